// Importing this module registers the layouts' script font; the layouts name it in their styles.
import './scriptFont.css';

export const scriptFont = "'LearningCurve_OT-webfont', cursive";

/** The face's file for the characters most invitations are written in (see scriptFont.css). */
export const SCRIPT_FONT_FILE = 'fonts/LearningCurve_OT-webfont.woff2';
