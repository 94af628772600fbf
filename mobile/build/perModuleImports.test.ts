import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { perModuleImports, rewriteImports, slimIonicVue } from './perModuleImports';

/**
 * Names outside these lists, such as IonPage and IonicVue, count as having no module of their own,
 * so rewriteImports must keep them on the package.
 */
const known = (from: string, name: string) =>
  (from === '@ionic/vue' && ['IonButton', 'IonInput'].includes(name)) ||
  (from === 'ionicons/icons' && ['menu', 'search'].includes(name));

describe('imports of one wrapper or icon per module', () => {
  it.each([
    [
      'wrappers leave the package, the rest stays',
      "import { IonPage, IonButton, onIonViewWillEnter } from '@ionic/vue';",
      [
        "import { IonPage, onIonViewWillEnter } from '@ionic/vue';",
        "import { IonButton } from 'virtual:per-module/@ionic/vue/IonButton';",
      ],
    ],
    [
      'renamed imports keep their local names, over several lines',
      'import {\n  IonInput as Field,\n  IonButton,\n} from "@ionic/vue";',
      [
        "import { IonInput as Field } from 'virtual:per-module/@ionic/vue/IonInput';",
        "import { IonButton } from 'virtual:per-module/@ionic/vue/IonButton';",
      ],
    ],
    [
      'icons',
      "import { menu as menuIcon, search } from 'ionicons/icons'",
      [
        "import { menu as menuIcon } from 'virtual:per-module/ionicons/icons/menu';",
        "import { search } from 'virtual:per-module/ionicons/icons/search';",
      ],
    ],
  ])('%s', (_case, code, lines) => {
    // The trailing call shows that code after the import survives. What stays with the package
    // comes first, then one line per known name, each ended by a semicolon even where the source
    // had none, as in the icons case.
    expect(rewriteImports(`${code}\nrun();`, known)).toBe(`${lines.join('\n')}\nrun();`);
  });

  it('leaves a module without any such import alone', () => {
    expect(
      rewriteImports("import { IonicVue } from '@ionic/vue';\nimport { ref } from 'vue';", known),
    ).toBeNull();
  });

  it("builds a wrapper's module from the installed package's own definition", () => {
    const plugin = perModuleImports();
    // The load hook answers only ids with the leading \0 that resolveId adds, so it is put on by
    // hand here.
    const load = (id: string) => (plugin.load as (id: string) => string)(`\0virtual:per-module/${id}`);
    const input = load('@ionic/vue/IonInput');
    expect(input).toContain("from '@ionic/core/components/ion-input.js'");
    expect(input).toMatch(
      /export const IonInput = \/\*@__PURE__\*\/ defineContainer\('ion-input', defineCustomElement, \[/,
    );
    expect(load('ionic-vue-container')).toContain('export { defineContainer };');
    const back = load('@ionic/vue/IonBackButton');
    expect(back).toContain("from '@ionic/core/components/ion-back-button.js'");
    // The back button does not go through defineContainer, so its module has to carry the
    // package's getConfig helper, placed ahead of it.
    expect(back).toMatch(/const getConfig = [\s\S]*const IonBackButton = [\s\S]*export \{ IonBackButton \};/);
    expect(load('ionicons/icons/menu')).toMatch(/^export const menu = "data:image\/svg\+xml;/);
  });

  it("drops from the installed package's module the wrappers that have their own, the overlays and their components' imports", () => {
    const file = createRequire(import.meta.url).resolve('@ionic/vue');
    const slim = slimIonicVue(
      fs.readFileSync(file, 'utf8'),
      new Set(['IonInput', 'IonButton', 'IonBackButton']),
    );
    const exported = /^export \{ ([^}]*) \};/m.exec(slim)![1]!.split(', ');
    expect(exported).not.toContain('IonInput');
    expect(exported).not.toContain('alertController');
    expect(exported).not.toContain('IonBackButton');
    expect(slim).not.toContain("'@ionic/core/components/ion-back-button.js'");
    // IonCard is not in the set of wrappers passed, so it keeps its export and, below, its element
    // import; an import goes only when its binding is used nowhere else in the module.
    expect(exported).toEqual(expect.arrayContaining(['IonicVue', 'IonRouterOutlet', 'IonApp', 'IonCard']));
    expect(slim).not.toContain("'@ionic/core/components/ion-input.js'");
    expect(slim).not.toContain("'@ionic/core/components/ion-alert.js'");
    expect(slim).toContain("'@ionic/core/components/ion-card.js'");
    expect(slim).toContain("'@ionic/core/components/ion-router-outlet.js'");
  });
});
