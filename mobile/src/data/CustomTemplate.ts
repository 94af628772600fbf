/** One hotspot of a server template, on a design canvas 600 units wide and 900 high. */
export interface TemplateButton {
  Top?: number;
  Left?: number;
  Height?: number;
  Width?: number;
  /** The click code that says what the hotspot opens. */
  Click?: string;
  [member: string]: unknown;
}

/** A presentation template defined on the server. */
export interface CustomTemplate {
  /** An invitation that uses it holds this id, as text, in its `Template`. */
  id?: number | string;
  /** The full address of the template's picture (not a name under the image store). */
  backgroundImage?: string;
  buttons?: TemplateButton[];
  version?: number | string;
  [member: string]: unknown;
}
