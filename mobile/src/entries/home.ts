// A start at a screen with the menu button (the home list above all): the home list comes along.
// The side menu is not part of it: the screen's frame has it drawn just after the first paint
// (its own chunk, fetched then), and a tap or the empty list's opening waits for it.
import InvitationsScreen from '@/screens/lists/Invitations.vue';
import { bringWithStart } from '@/shared/startModules';
import { boot } from '@/boot';

bringWithStart('tab-invitations', InvitationsScreen);
void boot();
