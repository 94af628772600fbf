import type { FilePicker, FilesChosen, PickerOptions } from './FilePicker';

/**
 * Hidden file pickers as hidden file inputs. In the phone's web view a file input opens the system
 * picker (photos, camera, files), so no native plugin is needed.
 */
export class WebFilePicker implements FilePicker {
  private readonly inputs = new Map<string, HTMLInputElement>();

  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  register(name: string, options: PickerOptions, chosen: FilesChosen): () => void {
    this.inputs.get(name)?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple;
    if (options.accept) input.accept = options.accept;
    input.hidden = true;
    input.dataset.picker = name;
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      // Cleared so that choosing the same file again (after removing it) is a change again.
      input.value = '';
      if (files.length > 0) chosen(files);
    });
    this.host().appendChild(input);
    this.inputs.set(name, input);
    return () => {
      if (this.inputs.get(name) !== input) return;
      input.remove();
      this.inputs.delete(name);
    };
  }

  open(name: string): boolean {
    const input = this.inputs.get(name);
    if (!input) return false;
    input.click();
    return true;
  }
}
