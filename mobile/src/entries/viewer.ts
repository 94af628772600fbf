// A start at an opened invitation (a guest's link): the viewer comes along.
import * as templateScreens from '@/screens/presentation/templateScreens';
import ViewTemplateScreen from '@/screens/presentation/ViewTemplateScreen.vue';
import { SCRIPT_FONT_FILE } from '@/screens/presentation/scriptFont';
import { bringWithStart } from '@/shared/startModules';
import { boot } from '@/boot';

// The layouts' script font is fetched as the app starts, not with the page: it then arrives
// while the phone is busy starting the app rather than sharing the line with the app's own code,
// which the first paint waits for. The text shows in a fallback face until it is there.
const font = document.createElement('link');
Object.assign(font, { rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: 'anonymous' });
font.href = SCRIPT_FONT_FILE;
document.head.appendChild(font);

bringWithStart('templateScreens', templateScreens);
bringWithStart('ViewTemplateScreen', ViewTemplateScreen);
void boot();
