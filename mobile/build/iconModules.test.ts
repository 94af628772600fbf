/*
 * Bundles tiny in-memory programs with the icon plugin and reads the chunks that come out. One
 * build checks that an icon's data sits only in the chunk whose code imports it, the other that an
 * unknown name makes the build reject.
 */
import { describe, expect, it } from 'vitest';
import { rolldown, type RolldownPlugin } from 'rolldown';
import * as icons from 'ionicons/icons';
import { iconModules } from './iconModules';

/** The chunks of a build of `sources` (name → code, the first names the entry) with the plugin. */
async function bundled(sources: Record<string, string>) {
  const files: RolldownPlugin = {
    name: 'sources',
    // Stripping './' makes the entry name and the dynamic import './screen' both land on a key of
    // `sources`; null passes other ids, such as an icon's, on to the next plugin.
    resolveId: (id) => (id.replace(/^\.\//, '') in sources ? id.replace(/^\.\//, '') : null),
    load: (id) => sources[id] ?? null,
  };
  const build = await rolldown({
    input: Object.keys(sources)[0],
    plugins: [files, iconModules() as RolldownPlugin],
  });
  const { output } = await build.generate({ format: 'es' });
  await build.close();
  return output.flatMap((chunk) => (chunk.type === 'chunk' ? [chunk] : []));
}

describe('icons a module each', () => {
  it("gives each icon the package's value, in the chunk of the screen that shows it", async () => {
    const chunks = await bundled({
      entry:
        "import searchOutline from 'virtual:icons/searchOutline';\n" +
        "export const shown = searchOutline;\nexport const later = () => import('./screen');\n",
      screen: "import trashOutline from 'virtual:icons/trashOutline';\nexport const shown = trashOutline;\n",
    });
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const screen = chunks.find((chunk) => !chunk.isEntry)!;
    // JSON.stringify is also how iconModule writes the value, so the quoted string can be looked
    // for as it stands.
    expect(entry.code).toContain(JSON.stringify(icons.searchOutline));
    expect(entry.code).not.toContain(JSON.stringify(icons.trashOutline));
    expect(screen.code).toContain(JSON.stringify(icons.trashOutline));
  }, 60_000);

  it('fails the build on a name the package has no icon for', async () => {
    await expect(
      bundled({ entry: "import nothing from 'virtual:icons/noSuchIcon';\nexport { nothing };\n" }),
    ).rejects.toThrow(/no icon named noSuchIcon/);
  }, 60_000);
});
