// A start at an opened invitation (a guest's link): the viewer comes along.
import ViewTemplateScreen from '@/screens/presentation/ViewTemplateScreen.vue';
import { bringWithStart } from '@/shared/startModules';
import { boot } from '@/boot';

bringWithStart('ViewTemplateScreen', ViewTemplateScreen);
void boot();
