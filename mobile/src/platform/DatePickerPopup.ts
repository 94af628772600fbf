import { createApp } from 'vue';
// The framework's own modal and date-time elements, defined here rather than through the view
// layer's wrappers: this file loads with the first opening, and so do they.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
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
  defineModal();
  defineDatetime();
  defineButton();
  const host = document.createElement('div');
  host.className = 'ion-page date-picker';
  let close: (date: Date | undefined) => void = () => undefined;
  const view = createApp(DatePickerPopupView, { settings, onDone: (date?: Date) => close(date) });
  view.mount(host);
  try {
    const modal = await modalController.create({ component: host, cssClass: 'date-picker-popup' });
    close = (date) => void modal.dismiss(date, date ? 'set' : 'cancel');
    await modal.present();
    const { data, role } = await modal.onWillDismiss<Date>();
    void modal.onDidDismiss().then(() => view.unmount());
    return role === 'set' && data instanceof Date ? data : undefined;
  } catch (error) {
    view.unmount();
    throw error;
  }
}
