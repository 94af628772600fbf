/*
 * Drives the template chooser through a fake transport: which slides it shows, what a tap saves
 * and where it moves afterwards. The chooser helper opens the screen on a held invitation and
 * waits until the template list has been answered, so most cases start from a settled screen. The
 * cases about timing take over the transport themselves and keep a reply open, because the order
 * of tap, fetch and save is what they examine. Results are read from the recorded requests, moves
 * and alerts.
 */
import { describe, expect, it } from 'vitest';
import { editorWorld, API } from '@/testing/editorWorld';
import { settle } from '@/testing/dataFakes';
import type { HttpRequest } from '@/platform/HttpTransport';
import { SAVE_FAILED_TEXT } from './basicInformation';
import { TEMPLATES_FAILED_TEXT } from './templateChoice';

/**
 * Pairs of template name and picture in display order, which is not numeric: Template4 comes last.
 * Kept apart from BUILT_IN_SLIDES, so that a changed order or picture there makes these tests
 * fail.
 */
const builtIns = [
  ['Template1', 'img/Templates/Template1.jpg'],
  ['Template2', 'img/Templates/Template2.jpg'],
  ['Template7', 'img/Templates/Template7.jpg'],
  ['Template8', 'img/Templates/Template8.jpg'],
  ['Template4', 'img/Template4/wallpaper.jpg'],
];

/** The chooser for a held invitation; `templates` answers the template list, `save` the saves. */
async function chooser(templates: { status: number; body?: unknown }, save = { status: 200, body: {} }) {
  const world = editorWorld();
  world.hold({ id: 'n1', Name: 'Summer Party', Template: 'Template8' });
  world.transport.reply((request: HttpRequest) => (request.method === 'GET' ? templates : save));
  const ctrl = world.editor('SelectTemplate', { invitationId: 'n1' });
  await ctrl.loaded;
  // loadTemplates gives back nothing to wait for, so the loaded promise cannot stand for the
  // template list; settling lets its callback run before a test looks at the slides.
  await settle();
  return { world, ctrl };
}

/**
 * Reduces each slide to the pair used in builtIns, so titles and flags can be checked on their
 * own.
 */
const slides = (ctrl: Awaited<ReturnType<typeof chooser>>['ctrl']) =>
  ctrl.TemplateSlides.value.map((slide) => [slide.templateName, slide.picture]);

describe('the template chooser', () => {
  it('shows the five built-in slides, then the server templates in their order', async () => {
    const list = [
      { id: 31, backgroundImage: 'https://app.test/invitations/t31.jpg', Title: 'Together Forever' },
      { id: 'x9', backgroundImage: 'https://app.test/invitations/t9.jpg' },
    ];
    // One id is a number and the other a string; both come out as strings, 31 as "31", since the
    // slide's name is what a tap stores and puts into the route.
    const { world, ctrl } = await chooser({ status: 200, body: { ConfirmationType: 'Success', data: list } });
    expect(world.transport.requests[0].url).toBe(API + 'getTemplates/u1');
    expect(slides(ctrl)).toEqual([
      ...builtIns,
      ['31', 'https://app.test/invitations/t31.jpg'],
      ['x9', 'https://app.test/invitations/t9.jpg'],
    ]);
    // Five built-in slides come first, so slice(5) leaves the two server slides. On an empty list
    // every() would be true as well; the comparison above has already shown that both are there.
    expect(
      ctrl.TemplateSlides.value.slice(5).every((slide) => slide.remote && slide.templateType === 'custom'),
    ).toBe(true);
    // each design is named under its slide: a server template by its title, else by its number
    expect(ctrl.TemplateSlides.value.map((slide) => slide.title)).toEqual([
      'Ivory & Gold',
      'Blush Florals',
      'Evening Garden',
      'Watercolour',
      'Map of the Day',
      'Together Forever',
      'Design x9',
    ]);
    // One entry means the slider was told once to update, after the whole list had been added, and
    // not once for each template.
    expect(world.screen.log).toEqual(['updateSlides']);
    expect(world.popups.shown).toEqual([]);
  });

  it('with an empty server list shows the five built-ins and no message', async () => {
    const { world, ctrl } = await chooser({ status: 200, body: { ConfirmationType: 'Success', data: [] } });
    expect(slides(ctrl)).toEqual(builtIns);
    expect(world.popups.shown).toEqual([]);
  });

  it.each([
    { answer: 'an HTTP error', reply: { status: 500, body: {} } },
    { answer: 'a refusal', reply: { status: 200, body: { ConfirmationType: 'Failure' } } },
    { answer: 'no list', reply: { status: 200, body: { ConfirmationType: 'Success', data: null } } },
  ])('after $answer alerts once, and Template2 still saves and opens', async ({ reply }) => {
    const { world, ctrl } = await chooser(reply);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: TEMPLATES_FAILED_TEXT }]);
    expect(slides(ctrl)).toEqual(builtIns);
    // No type is passed, as for a built-in slide. The failed list leaves the saving flag
    // untouched, so the choice goes through as usual.
    ctrl.OnSelectTemplateClick('Template2');
    await settle();
    expect(world.transport.last?.json).toMatchObject({ id: 'n1', Template: 'Template2' });
    expect(world.navigator.moves).toEqual([
      { name: 'EditTemplate', params: { invitationId: 'n1', TemplateName: 'Template2' } },
    ]);
    // Still the one alert from loading: the successful save added none.
    expect(world.popups.alerts).toHaveLength(1);
  });
});

describe('OnSelectTemplateClick', () => {
  const empty = { status: 200, body: { ConfirmationType: 'Success', data: [] } };

  it.each([
    { slide: 2, templateName: 'Template7', state: 'EditTemplate' },
    { slide: 4, templateName: 'Template4', state: 'EditTemplate' },
  ])('slide $slide stores $templateName and opens it for editing', async ({ slide, templateName, state }) => {
    const { world, ctrl } = await chooser(empty, { status: 200, body: { ConfirmationType: 'Success' } });
    // Taken after the screen has settled, so overlay steps from loading are already counted and
    // only the save could add more.
    const overlaySteps = world.busy.log.length;
    const chosen = ctrl.TemplateSlides.value[slide];
    ctrl.OnSelectTemplateClick(chosen.templateName, chosen.templateType);
    // Checked before settling, because save() writes the choice into the record before it sends
    // the request.
    expect(ctrl.InvitationModel.value.Template).toBe(templateName);
    await settle();
    const save = world.transport.last!;
    expect([save.method, save.url, save.headers['Content-Type']]).toEqual([
      'POST',
      API + 'CreateInvitation',
      'application/json',
    ]);
    expect(world.busy.log.length).toBe(overlaySteps); // no overlay for this save
    expect(world.navigator.moves).toEqual([
      { name: state, params: { invitationId: 'n1', TemplateName: templateName } },
    ]);
  });

  it('stores a server template by its id and opens the custom template screen', async () => {
    // The default save reply has an empty body. Only an explicit "Failure" counts as a refusal, so
    // this save is followed by the move.
    const { world, ctrl } = await chooser(empty);
    ctrl.OnSelectTemplateClick('31', 'custom');
    await settle();
    expect(world.transport.last?.json).toMatchObject({ Template: '31' });
    expect(world.navigator.moves).toEqual([
      { name: 'CustomEditTemplate', params: { invitationId: 'n1', TemplateName: '31' } },
    ]);
  });

  // The rows reach the alert by different paths: the HTTP error through the rejection handler, the
  // refusal through the ConfirmationType check on a reply that did arrive.
  it.each([
    { answer: 'an HTTP error', save: { status: 0, body: '' } },
    { answer: 'a "Failure" reply', save: { status: 200, body: { ConfirmationType: 'Failure' } } },
  ])(
    'after $answer alerts and stays, the choice kept in memory; another tap sends again',
    async ({ save }) => {
      const { world, ctrl } = await chooser(empty, save);
      ctrl.OnSelectTemplateClick('Template1');
      await settle();
      expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: SAVE_FAILED_TEXT }]);
      expect(world.navigator.moves).toEqual([]);
      // The choice was written before sending and is not rolled back when the save fails.
      expect(world.InvitationModelService.getCurrentModel().Template).toBe('Template1');
      expect(world.busy.visible).toBe(false);
      // Counted relative to here, since the list request and the first save are already recorded.
      // The extra request proves that a failure clears the saving flag; left set, it would swallow
      // every later tap.
      const sent = world.transport.requests.length;
      ctrl.OnSelectTemplateClick('Template1');
      await settle();
      expect(world.transport.requests.length).toBe(sent + 1);
    },
  );

  it('ignores a second tap while the first choice is being saved', async () => {
    const { world, ctrl } = await chooser(empty);
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    // Replaces the helper's replies once loading is over. The promise stays open until answer is
    // called, which keeps the first save in flight during the second tap.
    world.transport.reply(() => new Promise((resolve) => (answer = resolve)));
    ctrl.OnSelectTemplateClick('Template1');
    ctrl.OnSelectTemplateClick('Template2');
    await settle();
    // The resolver is assigned only when the transport asks for a reply, so the settle before this
    // line is needed; earlier, answer would still be the empty function.
    answer({ status: 200, body: {} });
    await settle();
    expect(world.navigator.moves).toEqual([
      { name: 'EditTemplate', params: { invitationId: 'n1', TemplateName: 'Template1' } },
    ]);
  });

  it.each([
    {
      fetched: { status: 200, body: { ConfirmationType: 'Success', data: { id: 'n7', Name: 'Fetched' } } },
      saves: true,
    },
    { fetched: { status: 503, body: {} }, saves: false },
  ])(
    'a tap before a reloaded chooser knows its invitation waits for it (fetch $fetched.status)',
    async ({ fetched, saves }) => {
      // No record is held here, so the current id does not match "n7" and the tap has to wait for
      // the fetch. Awaiting loaded is avoided too, as the detail reply is still open at that
      // point.
      const world = editorWorld();
      let answerDetail: (reply: { status: number; body: unknown }) => void = () => undefined;
      world.transport.reply((request: HttpRequest) => {
        // Tested before the general GET rule; otherwise the detail request would be answered with
        // the template list.
        if (request.url.includes('GetInvitationData'))
          return new Promise((resolve) => (answerDetail = resolve));
        return request.method === 'GET' ? empty : { status: 200, body: {} };
      });
      const ctrl = world.editor('SelectTemplate', { invitationId: 'n7' });
      ctrl.OnSelectTemplateClick('Template7');
      await settle();
      // The tap has happened and everything that can run has run, yet no save may have gone out.
      expect(world.transport.requests.filter((r) => r.method === 'POST')).toEqual([]);
      answerDetail(fetched);
      await settle();
      const saved = world.transport.requests.filter((r) => r.method === 'POST');
      // After a good fetch the saved record combines the fetched name with the tapped template.
      // After the 503 the record still has no id, which the waiting tap takes as the sign to alert
      // instead of saving.
      if (saves) {
        expect(JSON.parse(saved[0].body!)).toMatchObject({
          id: 'n7',
          Name: 'Fetched',
          Template: 'Template7',
        });
        expect(world.navigator.moves).toEqual([
          { name: 'EditTemplate', params: { invitationId: 'n7', TemplateName: 'Template7' } },
        ]);
      } else {
        // the creation model is never saved as a new, empty invitation
        expect(saved).toEqual([]);
        expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: SAVE_FAILED_TEXT }]);
      }
    },
  );

  it('asks for the template list only on the chooser', async () => {
    const world = editorWorld();
    const ctrl = world.editor('CreateInvitation');
    await ctrl.loaded;
    expect(world.transport.requests).toEqual([]);
    // The slides are computed from the built-ins plus the loaded templates, so with nothing loaded
    // the five remain.
    expect(ctrl.TemplateSlides.value).toHaveLength(5);
  });
});
