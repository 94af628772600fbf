/*
 * Tests the actions on the organiser's template screen that open no section editor: the editing
 * hint, the preview and sharing. Each case starts from a held invitation with a code, and sharing
 * is steered by an outcome set on the fake share sheet before the call.
 */
import { describe, expect, it } from 'vitest';
import { editorWorld } from '@/testing/editorWorld';
import { settle } from '@/testing/dataFakes';
import type { ShareOutcome } from '@/platform/ShareSheet';
import { COPIED_TEXT, SHARE_FAILED_TEXT } from '@/screens/lists/MyInvitationCntrl';

/** The organiser's template screen of a held, saved invitation. */
async function templateScreen() {
  const world = editorWorld();
  world.hold({ id: 'n1', Name: 'Summer Party', code: 'sp42', Template: '101' });
  const ctrl = world.editor('CustomEditTemplate', { invitationId: 'n1', TemplateName: '101' });
  await ctrl.loaded;
  return { world, ctrl };
}

describe("the organiser's template screen", () => {
  it('says that a tap edits a section until the first tap', async () => {
    const { ctrl } = await templateScreen();
    expect(ctrl.EditHintShown.value).toBe(true);
    ctrl.EntryTapped();
    expect(ctrl.EditHintShown.value).toBe(false);
  });

  it("Preview opens the guest's view of the invitation with its template", async () => {
    const { world, ctrl } = await templateScreen();
    ctrl.PreviewInvitation();
    expect(world.navigator.moves).toEqual([
      { name: 'ViewInvitation', params: { invitationId: 'n1', TemplateName: '101' } },
    ]);
  });

  // Each row gives the outcome, the notes shown and the names of the screens moved to. "copied" is
  // the one outcome that does both: it notifies and then goes on to the list.
  it.each<[ShareOutcome, string[], string[]]>([
    ['shared', [], ['MyInvitations']],
    ['copied', [`notify ${COPIED_TEXT}`], ['MyInvitations']],
    // dismissed: the organiser stays to go on editing
    ['cancelled', [], []],
    ['failed', [`notify ${SHARE_FAILED_TEXT}`], []],
  ])(
    'Share hands on the text with the code and link; %s: says %j and goes to %j',
    async (outcome, notes, moves) => {
      const { world, ctrl } = await templateScreen();
      world.shares.outcome = outcome;
      await ctrl.ShareInvitation();
      await settle();
      expect(world.shares.shared).toHaveLength(1);
      expect(world.shares.shared[0]).toContain("'Summer Party'. \n Please download ");
      // The text carries the code as stored, "sp42", while the link ends in its upper-case form,
      // "SP42". The closing $ requires the link to be the last thing in the text.
      expect(world.shares.shared[0]).toMatch(/enter the invitation code :sp42 or open \S+\/i\/SP42$/);
      expect(world.screen.log).toEqual(notes);
      expect(world.navigator.moves.map((move) => move.name)).toEqual(moves);
    },
  );
});
