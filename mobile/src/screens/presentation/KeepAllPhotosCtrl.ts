import { computed, reactive, watch, type Ref } from 'vue';
import type { InvitationModel } from '@/data/InvitationModel';
import { keepAllBytes, keepPlan } from '@/data/offlineKeeping';
import type { Connectivity } from '@/platform/Connectivity';
import type { ImageCache, KeepOutcome, KeptPictures } from '@/platform/ImageCache';
import type { Settings } from '@/settings';

export const KEEP_ALL_LABEL = 'Keep all photos on this phone';

export interface KeepAllServices {
  imageCache: ImageCache;
  connectivity: Pick<Connectivity, 'isOnline' | 'savesData'>;
  settings: Pick<Settings, 'ImageBaseUrl' | 'offlinePhotoBudgetBytes'>;
}

/** Bytes as the guest reads them: "850 KB", "31 MB". */
export function sizeText(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  if (megabytes < 1) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${megabytes < 10 ? megabytes.toFixed(1).replace(/\.0$/, '') : Math.round(megabytes)} MB`;
}

/**
 * The guest's choice to keep every photo of the invitation on the phone, for a venue with no
 * network: offered with the size it will take, within the budget of one invitation, and never on a
 * connection that asks to save data. What is kept already is not fetched again.
 */
export function KeepAllPhotosCtrl(
  services: KeepAllServices,
  invitation: Readonly<Ref<InvitationModel | undefined>>,
) {
  const { imageCache, connectivity, settings } = services;
  const budget = settings.offlinePhotoBudgetBytes;
  const state = reactive({
    /** Photos the invitation has. */
    photos: 0,
    kept: { count: 0, bytes: 0 } as KeptPictures,
    keeping: false,
    outcome: undefined as KeepOutcome | undefined,
  });
  let addresses: string[] = [];
  let measuring = 0;

  async function measure(record: InvitationModel | undefined): Promise<void> {
    const mine = ++measuring;
    addresses = record ? keepPlan(record, record.baseImageUrl ?? settings.ImageBaseUrl).all : [];
    state.photos = addresses.length;
    const kept =
      addresses.length > 0 && imageCache.kept ? await imageCache.kept(addresses) : { count: 0, bytes: 0 };
    if (mine === measuring && !state.keeping) state.kept = kept;
  }

  const canKeep = Boolean(imageCache.keep && imageCache.kept);
  /** Offered while some photos are not kept, with a network that may be used for it. */
  const offered = computed(
    () =>
      canKeep &&
      !state.keeping &&
      state.outcome === undefined &&
      state.photos > state.kept.count &&
      connectivity.isOnline() &&
      !connectivity.savesData(),
  );
  /** What keeping them all will take on the phone. */
  const size = computed(() => {
    const bytes = keepAllBytes(state.photos, state.kept, budget);
    const whole = keepAllBytes(state.photos, state.kept, Number.POSITIVE_INFINITY);
    return whole > budget
      ? `about ${sizeText(bytes)}, the most kept for one invitation`
      : `about ${sizeText(bytes)}`;
  });
  const progress = computed(() => `Keeping photos… ${state.kept.count} of ${state.photos}`);
  const outcomeText = computed(() => {
    const outcome = state.outcome;
    if (!outcome) return '';
    if (outcome.leftOut > 0)
      return `${outcome.count} of ${state.photos} photos kept on this phone (${sizeText(outcome.bytes)}): the most kept for one invitation`;
    if (outcome.count < state.photos)
      return `${outcome.count} of ${state.photos} photos kept on this phone; the others could not be fetched`;
    return `All ${state.photos} photos are kept on this phone (${sizeText(outcome.bytes)})`;
  });

  async function KeepAllPhotos(): Promise<void> {
    if (!offered.value || !imageCache.keep) return;
    state.keeping = true;
    try {
      const outcome = await imageCache.keep(addresses, {
        budgetBytes: budget,
        now: true,
        onProgress: (kept) => (state.kept = kept),
      });
      state.outcome = outcome ?? { ...state.kept, leftOut: 0 };
    } catch {
      state.outcome = { ...state.kept, leftOut: 0 };
    } finally {
      state.keeping = false;
    }
  }

  watch(invitation, (record) => void measure(record), { immediate: true });

  return { state, offered, size, progress, outcomeText, KeepAllPhotos };
}
