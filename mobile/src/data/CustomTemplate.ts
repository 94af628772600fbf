/** One hotspot of a server template, on a design canvas 600 units wide and 900 high. */
export interface TemplateButton {
  Top?: number;
  Left?: number;
  Height?: number;
  Width?: number;
  /** The click code that says what the hotspot opens. */
  Click?: string;
  /** Words the app writes inside the hotspot, fitted to it; without them the picture draws the entry. */
  Label?: string;
  [member: string]: unknown;
}

/** A presentation template defined on the server. */
export interface CustomTemplate {
  /** An invitation that uses it holds this id, as text, in its `Template`. */
  id?: number | string;
  /** The full address of the template's picture (not a name under the image store). */
  backgroundImage?: string;
  /** The same picture drawn at two and three device pixels a canvas unit, for sharper screens. */
  backgroundImage2x?: string;
  backgroundImage3x?: string;
  /** Words the app writes across the template's top, in its script face; and their colour. */
  Title?: string;
  TitleColor?: string;
  /** The colour of the buttons' `Label` words. */
  LabelColor?: string;
  buttons?: TemplateButton[];
  version?: number | string;
  [member: string]: unknown;
}
