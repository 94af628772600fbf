// A start at a screen with the menu button (the home list above all): the home list and the side
// menu come along, and the menu is drawn with the first screen.
import InvitationsScreen from '@/screens/lists/Invitations.vue';
import SideMenuPanel from '@/app/SideMenuPanel.vue';
import { bringWithStart } from '@/shared/startModules';
import { drawMenu } from '@/app/menuDrawing';
import { boot } from '@/boot';

bringWithStart('tab-invitations', InvitationsScreen);
bringWithStart('SideMenuPanel', SideMenuPanel);
drawMenu();
void boot();
