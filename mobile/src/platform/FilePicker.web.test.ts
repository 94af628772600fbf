/*
 * Exercises the browser file picker against a real document: pickers are registered, found again
 * by their data attribute, and driven with click and change events. No system picker takes part,
 * so choices are simulated on the input itself.
 */
import { describe, expect, it } from 'vitest';
import { WebFilePicker } from './FilePicker.web';

function pickerInput(name: string): HTMLInputElement {
  return document.querySelector(`input[data-picker="${name}"]`) as HTMLInputElement;
}

/**
 * A plain array cannot be assigned to an input's files, so an own property shadows the built-in
 * one; the adapter copies it with Array.from and accepts either. It is configurable so that a
 * second choice can redefine it.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('FilePicker.web', () => {
  it('opens a hidden picker by name and hands on each choice in order', () => {
    const picker = new WebFilePicker();
    const choices: string[][] = [];
    const removePicker = picker.register('gallery', { multiple: true }, (files) =>
      choices.push(files.map((file) => file.name)),
    );
    const input = pickerInput('gallery');
    let clicks = 0;
    input.addEventListener('click', () => clicks++);

    expect(picker.open('gallery')).toBe(true);
    expect(picker.open('cover')).toBe(false);
    expect(clicks).toBe(1);
    expect([input.type, input.hidden, input.multiple, input.hasAttribute('accept')]).toEqual([
      'file',
      true,
      true,
      false,
    ]);

    choose(input, [new File(['a'], 'a.jpg'), new File(['b'], 'b.pdf')]);
    // An empty choice fires change too, but must not reach the callback: choices still holds one
    // entry.
    choose(input, []);
    expect(choices).toEqual([['a.jpg', 'b.pdf']]);

    removePicker();
    expect(pickerInput('gallery')).toBeNull();
    expect(picker.open('gallery')).toBe(false);
  });

  it('makes a single-file picker for pictures and replaces a picker of the same name', () => {
    const picker = new WebFilePicker();
    const removeFirst = picker.register('17image', { multiple: true }, () => {});
    picker.register('17image', { multiple: false, accept: 'image/*' }, () => {});
    expect(document.querySelectorAll('input[data-picker="17image"]')).toHaveLength(1);
    expect(pickerInput('17image').multiple).toBe(false);
    expect(pickerInput('17image').accept).toBe('image/*');
    // The first registration's remover must not take away its replacement.
    removeFirst();
    // The name now maps to the second input, so the stale remover finds a mismatch and returns
    // without touching it.
    expect(picker.open('17image')).toBe(true);
  });
});
