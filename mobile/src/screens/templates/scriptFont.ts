// Importing this module registers the layouts' script font; the layouts name it in their styles.
import './scriptFont.css';

export const scriptFont = "'LearningCurve_OT-webfont', cursive";
