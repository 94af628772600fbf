import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { rolldown, type RolldownPlugin } from 'rolldown';
import { frameworkElements } from './frameworkElements';

const element = (tag: string) => new RegExp(`[\\\\/]components[\\\\/]${tag}\\.js$`);

/** The modules a bundle of `code` holds, with the installed @ionic/vue, and what it warned of. */
async function bundled(code: string) {
  // an entry beside this file, so that the packages resolve as the app's do
  const entry = path.join(import.meta.dirname, 'entry.js');
  const source: RolldownPlugin = {
    name: 'entry',
    resolveId: (id) => (id === entry ? id : null),
    load: (id) => (id === entry ? code : null),
  };
  const warnings: string[] = [];
  const build = await rolldown({
    input: entry,
    plugins: [source, frameworkElements(['ion-app', 'ion-router-outlet']) as RolldownPlugin],
    external: ['vue', 'vue-router'],
    onLog: (_level, log) => void warnings.push(log.message),
  });
  const { output } = await build.generate({ format: 'es' });
  await build.close();
  return { modules: output.flatMap((chunk) => ('moduleIds' in chunk ? chunk.moduleIds : [])), warnings };
}

describe("@ionic/vue's elements in the build", () => {
  it("keeps the shell's and the router outlet's, and none of the others it imports", async () => {
    const { modules, warnings } = await bundled(
      "import { IonApp, IonRouterOutlet, IonInput } from '@ionic/vue';\n" +
        'export const used = [IonApp, IonRouterOutlet, IonInput];\n',
    );
    for (const tag of ['ion-app', 'ion-router-outlet'])
      expect(modules.some((id) => element(tag).test(id))).toBe(true);
    // even a component the screens must not take from it comes without its element
    for (const tag of ['ion-input', 'ion-datetime', 'ion-modal', 'ion-icon'])
      expect(modules.some((id) => element(tag).test(id))).toBe(false);
    expect(warnings.filter((message) => message.includes('@ionic/vue'))).toEqual([]);
  }, 60_000);

  it('leaves the same element module imported by anyone else alone', async () => {
    const { modules } = await bundled(
      "import { IonApp } from '@ionic/vue';\n" +
        "import { defineCustomElement } from '@ionic/core/components/ion-input.js';\n" +
        'export const used = [IonApp, defineCustomElement];\n',
    );
    expect(modules.some((id) => element('ion-input').test(id))).toBe(true);
  }, 60_000);
});
