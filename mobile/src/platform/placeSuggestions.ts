// The suggestion list under the picker's search box, shared by the map services: a list box the
// field drives (arrow keys, Enter, Escape), whose entries a tap chooses.

/** The most suggestions shown under the search box at once. */
export const SUGGESTIONS = 6;

const STYLE_ID = 'velmora-place-suggestions-style';
const STYLE = `
.place-suggestions { position: absolute; left: 0; right: 0; top: 100%; margin: 2px 0 0; padding: 4px 0;
  list-style: none; background: #fff; border-radius: 8px; box-shadow: 0 4px 14px rgba(0, 0, 0, 0.22);
  z-index: 5; max-height: 260px; overflow-y: auto; }
.place-suggestions[hidden] { display: none; }
.place-suggestions li { padding: 8px 12px; cursor: pointer; font: 14px/1.3 system-ui, sans-serif; color: #2b2620; }
.place-suggestions li small { display: block; color: #5f574c; font-size: 12px; }
.place-suggestions li[aria-selected='true'], .place-suggestions li:hover { background: #f2ebe0; }
`;

function installStyle(document: Document): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.appendChild(style);
}

/** How one suggestion reads: its name, and the address under it. */
export interface SuggestionText {
  title: string;
  detail: string;
}

export interface SuggestionListOptions<T> {
  input: HTMLInputElement;
  /** The suggestions for the text typed, now or later; an answer for text since changed is dropped. */
  suggest(text: string): readonly T[] | Promise<readonly T[]>;
  describe(suggestion: T): SuggestionText;
  /** What the field shows once a suggestion is chosen; none: its title. */
  chosenText?(suggestion: T): string;
  /** A suggestion tapped, or taken with Enter while highlighted. */
  choose(suggestion: T): void;
  /** Enter with no suggestion highlighted: a search for the text as typed. */
  search(text: string): void;
  /** Milliseconds of quiet typing before suggestions are asked for; none: at once. */
  typingPause?: number;
}

let lists = 0;

/** Puts the list under the field; `destroy` takes it away and gives the field back as it was. */
export function attachSuggestionList<T>(options: SuggestionListOptions<T>): { destroy(): void } {
  const { input } = options;
  const document = input.ownerDocument;
  installStyle(document);
  const list = document.createElement('ul');
  list.className = 'place-suggestions';
  list.id = `place-suggestions-${++lists}`;
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Suggested places');
  list.hidden = true;
  input.insertAdjacentElement('afterend', list);
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('aria-expanded', 'false');

  let suggestions: readonly T[] = [];
  let active = -1;
  /** Counts the texts asked about, so only the answer for the latest is shown. */
  let asked = 0;
  let pause: ReturnType<typeof setTimeout> | undefined;

  function render(): void {
    list.replaceChildren(
      ...suggestions.map((suggestion, index) => {
        const text = options.describe(suggestion);
        const option = document.createElement('li');
        option.id = `${list.id}-${index}`;
        option.setAttribute('role', 'option');
        option.setAttribute('aria-selected', String(index === active));
        option.textContent = text.title;
        const detail = document.createElement('small');
        detail.textContent = text.detail;
        option.appendChild(detail);
        // Keep the focus in the field, so the choice is not lost to a blur first.
        option.addEventListener('pointerdown', (event) => event.preventDefault());
        option.addEventListener('mousedown', (event) => event.preventDefault());
        option.addEventListener('click', () => choose(suggestion));
        return option;
      }),
    );
    list.hidden = suggestions.length === 0;
    input.setAttribute('aria-expanded', String(!list.hidden));
    if (active >= 0) input.setAttribute('aria-activedescendant', `${list.id}-${active}`);
    else input.removeAttribute('aria-activedescendant');
  }

  function close(): void {
    asked++;
    if (pause !== undefined) clearTimeout(pause);
    pause = undefined;
    suggestions = [];
    active = -1;
    render();
  }

  function choose(suggestion: T): void {
    input.value = options.chosenText?.(suggestion) ?? options.describe(suggestion).title;
    close();
    options.choose(suggestion);
  }

  function show(found: readonly T[], ticket: number): void {
    if (ticket !== asked) return;
    suggestions = found.slice(0, SUGGESTIONS);
    active = -1;
    render();
  }

  /** Suggestions at hand show at once; those that come later, when they come. */
  function ask(text: string, ticket: number): void {
    // No suggestions this time (no network, a refused key): the field still searches on Enter.
    const none = () => show([], ticket);
    try {
      const found = options.suggest(text);
      if (Array.isArray(found)) show(found, ticket);
      else void (found as Promise<readonly T[]>).then((later) => show(later, ticket), none);
    } catch {
      none();
    }
  }

  const onInput = () => {
    const ticket = ++asked;
    const text = input.value;
    if (pause !== undefined) clearTimeout(pause);
    pause = undefined;
    if (text.trim() === '') return close();
    if (options.typingPause) pause = setTimeout(() => ask(text, ticket), options.typingPause);
    else ask(text, ticket);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (suggestions.length === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      active = (active + step + suggestions.length) % suggestions.length;
      render();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (active >= 0) return choose(suggestions[active]);
      const text = input.value;
      close();
      options.search(text);
    } else if (event.key === 'Escape') {
      close();
    }
  };
  const onBlur = () => close();
  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKey);
  input.addEventListener('blur', onBlur);

  return {
    destroy() {
      close();
      input.removeEventListener('input', onInput);
      input.removeEventListener('keydown', onKey);
      input.removeEventListener('blur', onBlur);
      for (const name of [
        'role',
        'aria-autocomplete',
        'aria-controls',
        'aria-expanded',
        'aria-activedescendant',
      ])
        input.removeAttribute(name);
      list.remove();
    },
  };
}
