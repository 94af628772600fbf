import { computed, shallowReactive } from 'vue';
import type { CustomTemplate } from '@/data/CustomTemplate';
import { sameId } from '@/data/sameId';
import type { EditorContext } from './EditorContext';
import { SAVE_FAILED_TEXT } from './basicInformation';

export const TEMPLATES_FAILED_TEXT = 'Unable to fetch some templates. Please try again!!!';

/** One slide of the chooser: the template it selects, the picture it shows and the design's name. */
export interface TemplateSlide {
  templateName: string;
  /** Shown under the slide. */
  title: string;
  /** "custom" for a server template; absent for a built-in layout. */
  templateType?: 'custom';
  picture: string;
  /** A server picture, shown through the image cache. */
  remote: boolean;
  /** The server template itself, whose words the sample writes over its picture. */
  template?: CustomTemplate;
}

/** The built-in layouts, in the order the chooser shows them. */
export const BUILT_IN_SLIDES: readonly TemplateSlide[] = [
  { templateName: 'Template1', title: 'Ivory & Gold', picture: 'img/Templates/Template1.jpg', remote: false },
  {
    templateName: 'Template2',
    title: 'Blush Florals',
    picture: 'img/Templates/Template2.jpg',
    remote: false,
  },
  {
    templateName: 'Template7',
    title: 'Evening Garden',
    picture: 'img/Templates/Template7.jpg',
    remote: false,
  },
  { templateName: 'Template8', title: 'Watercolour', picture: 'img/Templates/Template8.jpg', remote: false },
  {
    templateName: 'Template4',
    title: 'Map of the Day',
    picture: 'img/Template4/wallpaper.jpg',
    remote: false,
  },
];

/** The template chooser: the built-in layouts, then the server's templates; a tap saves the choice. */
export function templateChoice(context: EditorContext) {
  const { services, urls, current, screen } = context;
  const { popups, busy, http, navigator } = services;

  /** The server templates, in the server's order. */
  const templates = shallowReactive<CustomTemplate[]>([]);
  const TemplateSlides = computed<TemplateSlide[]>(() => [
    ...BUILT_IN_SLIDES,
    ...templates.map((template) => ({
      templateName: String(template.id ?? ''),
      templateType: 'custom' as const,
      // a server template is known by the title it writes, else by its number
      title:
        typeof template.Title === 'string' && template.Title.trim()
          ? template.Title.trim()
          : `Design ${String(template.id ?? '')}`,
      picture: String(template.backgroundImage ?? ''),
      remote: true,
      template,
    })),
  ]);
  /** The choice being saved; a second tap meanwhile would save and move twice. */
  let saving = false;

  function loadTemplates(): void {
    services.Invitations.GetTemplates((error, list) => {
      if ((error !== null && error !== undefined) || !Array.isArray(list)) {
        popups.alert('Error', TEMPLATES_FAILED_TEXT);
        return;
      }
      templates.push(...list.filter((template) => template !== null && typeof template === 'object'));
      screen.updateSlides();
    });
  }

  function OnSelectTemplateClick(templateName: string, templateType?: string): void {
    if (saving) return;
    saving = true;
    const invitationId = context.params.invitationId;
    if (invitationId && !sameId(current.value.id, invitationId)) {
      // Opened at this address before the invitation is known (a reload): the choice waits for it,
      // and never goes into a record that was never saved, which would make a new, empty invitation.
      void context.started.then(() => {
        if (current.value.id === undefined || current.value.id === '') {
          saving = false;
          popups.alert('Error', SAVE_FAILED_TEXT);
        } else save(templateName, templateType);
      });
      return;
    }
    save(templateName, templateType);
  }

  function save(templateName: string, templateType?: string): void {
    const record = current.value;
    record.Template = templateName;
    http.postRecord(urls.saveInvitation, record).then(
      (reply) => {
        saving = false;
        // A reply that says the save failed is a failure, not a reason to open an unsaved choice.
        if (reply.body.ConfirmationType === 'Failure') {
          popups.alert('Error', SAVE_FAILED_TEXT);
          return;
        }
        const state = templateType === 'custom' ? 'CustomEditTemplate' : 'EditTemplate';
        void navigator.go(state, { invitationId: String(record.id ?? ''), TemplateName: templateName });
      },
      () => {
        saving = false;
        popups.alert('Error', SAVE_FAILED_TEXT);
        busy.hide();
      },
    );
  }

  if (context.state.name === 'SelectTemplate') loadTemplates();

  return { templates, TemplateSlides, OnSelectTemplateClick };
}
