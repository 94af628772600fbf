// A start at the login screen (signed out, at "/" or "/Login"): the login screen comes along.
import LoginPage from '@/screens/login/LoginPage.vue';
import { bringWithStart } from '@/shared/startModules';
import { boot } from '@/boot';

bringWithStart('LoginPage', LoginPage);
void boot();
