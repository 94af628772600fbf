import type { ImageStore } from '../images/ImageStore.js';
import { randomId } from '../ids.js';
import type { IdentityStore, ImageEntry, InvitationDocument, InvitationStore } from '../storage/Storage.js';
import { palettes, pictureSvg, renderJpeg } from './art.js';

export const DEMO_CODE = 'MAYA25';

interface PhotoEntry {
  id: string;
  image: string;
  description: string;
}

/** Seeds one complete sample invitation under a known code; does nothing when it is there. */
export async function seedDemo(
  users: IdentityStore,
  invitations: InvitationStore,
  images: ImageStore,
): Promise<void> {
  if (await invitations.findInvitationByCode(DEMO_CODE)) return;
  const owner = await users.upsertUser('demo', 'maya-and-arjun', 'Maya & Arjun');
  const stored: ImageEntry[] = [];
  let codes = 0;
  let seed = 1;
  const photo = async (
    caption: string,
    description = '',
    palette = seed % palettes.length,
  ): Promise<PhotoEntry> => {
    const image = await images.saveBuffer(
      await renderJpeg(pictureSvg(1200, 900, palettes[palette], seed++, caption)),
    );
    stored.push(image);
    return { id: randomId(12), image: image.name, description };
  };
  // Every picture is drawn at once: a first start waits for the slowest, not for all fourteen in
  // turn. Each is numbered when it is asked for, so the pictures come out the same every time.
  const sections = {
    Thumbnail: [photo('Maya & Arjun', '', 0)],
    Invitation: [photo('You are invited', '', 1), photo('12 June 2027', '', 3)],
    Gallery: [
      photo('First trip', '', 2),
      photo('The proposal', '', 0),
      photo('Sunday mornings', '', 1),
      photo('Family', '', 3),
    ],
    Story: [
      photo('How we met', 'We met at a friend’s rooftop party and talked until the sun came up.'),
      photo('The proposal', 'On a rainy evening in Lisbon, Arjun asked and Maya said yes.'),
      photo('Our home', 'A small flat, a big kitchen, and a cat named Biscuit.'),
    ],
    HisStory: [
      photo('Arjun', 'Engineer by day, terrible guitarist by night.'),
      photo('Arjun', 'He still plans every trip down to the minute.'),
    ],
    HerStory: [
      photo('Maya', 'Architect, painter, and the best cook in the family.'),
      photo('Maya', 'She finds a bookshop in every city.'),
    ],
  };
  try {
    // Settled before anything is judged, so a failure removes every picture that was stored.
    const drawn = await Promise.allSettled(Object.values(sections).flat());
    const failed = drawn.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    const photos = async (list: Promise<PhotoEntry>[]) => Promise.all(list);
    const doc = {
      Name: 'Maya & Arjun',
      EventDate: '2027-06-12T10:30:00.000Z',
      EventTime: '16:00',
      Description:
        'Join us as we celebrate our wedding among family and friends, with music, dinner and dancing.',
      Template: 'Template1',
      Thumbnail: await photos(sections.Thumbnail),
      Invitation: await photos(sections.Invitation),
      Gallery: await photos(sections.Gallery),
      Story: await photos(sections.Story),
      HisStory: await photos(sections.HisStory),
      HerStory: await photos(sections.HerStory),
      // Lat holds the longitude and Long the latitude, as everywhere in the app.
      Locations: [
        {
          VenueName: 'Wedding ceremony',
          EventDate: '2027-06-12T10:30:00.000Z',
          EventTime: '16:00',
          Lat: 77.5946,
          Long: 12.9716,
          formatted_address: 'Palace Grounds, Bengaluru, Karnataka, India',
          id: randomId(12),
        },
        {
          VenueName: 'Reception',
          EventDate: '2027-06-12T10:30:00.000Z',
          EventTime: '19:30',
          Lat: 77.6101,
          Long: 12.9756,
          formatted_address: 'The Leela Palace, Old Airport Road, Bengaluru, India',
          id: randomId(12),
        },
      ],
      HappyToHelps: [
        { Name: 'Priya (Maya’s sister)', ContactNo: '+91 98450 12345' },
        { Name: 'Rahul (Arjun’s friend)', ContactNo: '+91 99001 67890' },
      ],
      Emails: [{ MailId: 'maya.arjun@example.com' }, { MailId: 'wishes@example.com' }],
    };
    await invitations.createInvitation({
      ownerId: owner.id,
      makeId: () => randomId(),
      makeCode: () => {
        // Asked again only when the code is taken: another server seeded it meanwhile.
        if (codes++ > 0) throw new Error('The sample invitation is there already');
        return DEMO_CODE;
      },
      fill: (id, code) => ({ id, code, userId: owner.id, ...doc }) as InvitationDocument,
      images: stored,
    });
  } catch (error) {
    await images.remove(stored);
    if (await invitations.findInvitationByCode(DEMO_CODE)) return;
    throw error;
  }
}
