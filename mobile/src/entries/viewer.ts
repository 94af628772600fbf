// A start at an opened invitation (a guest's link): the viewer comes along.
import * as templateScreens from '@/app/templateScreens';
import ViewTemplateScreen from '@/screens/presentation/ViewTemplateScreen.vue';
import { bringWithStart } from '@/shared/startModules';
import { boot } from '@/boot';

bringWithStart('templateScreens', templateScreens);
bringWithStart('ViewTemplateScreen', ViewTemplateScreen);
void boot();
