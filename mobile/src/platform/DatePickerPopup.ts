import { modalController } from '@ionic/vue';
import type { DatePickerSettings } from './DatePicker';
import DatePickerPopupView from './DatePickerPopupView.vue';

/** A local date and time in the form the date-time control reads ("2027-06-12T15:30:00"). */
export function localDateTimeText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The local day of a date in the form the control's bounds take ("2027-06-12"). */
export function localDayText(date: Date): string {
  return localDateTimeText(date).slice(0, 10);
}

/** Reads the control's value back as a local date; undefined when it does not read as one. */
export function readDateTimeText(text: unknown): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? ''));
  if (!match) return undefined;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = match;
  const date = new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export async function openDatePopup(settings: DatePickerSettings): Promise<Date | undefined> {
  const modal = await modalController.create({
    component: DatePickerPopupView,
    componentProps: { settings },
    cssClass: 'date-picker-popup',
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<Date>();
  return role === 'set' && data instanceof Date ? data : undefined;
}
