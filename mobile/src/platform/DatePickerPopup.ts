import { createApp } from 'vue';
// The framework's own modal and date-time elements, defined here rather than through the view
// layer's wrappers: this file loads with the first opening, and so do they.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { DatePickerSettings, TimePickerSettings } from './DatePicker';
import DatePickerPopupView from './DatePickerPopupView.vue';
import TimePickerPopupView from './TimePickerPopupView.vue';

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

/** "16:30" from the control's value of a time ("2000-01-01T16:30:00", or "16:30" alone). */
export function readTimeText(text: unknown): string | undefined {
  const match = /(?:^|T)([01]\d|2[0-3]):([0-5]\d)/.exec(String(text ?? ''));
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/**
 * Whether the device's clocks run to twelve or to twenty-four, for the time control, which
 * otherwise follows the language it is given rather than the device's own habit.
 */
export function deviceHourCycle(locale?: string): 'h12' | 'h23' {
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12' ? 'h12' : 'h23';
}

/** Shows a view in the framework's modal popup; resolves with what the view reported as set. */
async function openPopup<T>(
  component: Parameters<typeof createApp>[0],
  settings: object,
  accept: (data: unknown) => data is T,
): Promise<T | undefined> {
  defineModal();
  defineDatetime();
  defineButton();
  const host = document.createElement('div');
  host.className = 'ion-page date-picker';
  let close: (chosen: T | undefined) => void = () => undefined;
  const view = createApp(component, { settings, onDone: (chosen?: T) => close(chosen) });
  view.mount(host);
  try {
    const modal = await modalController.create({ component: host, cssClass: 'date-picker-popup' });
    close = (chosen) => void modal.dismiss(chosen, chosen !== undefined ? 'set' : 'cancel');
    await modal.present();
    const { data, role } = await modal.onWillDismiss<T>();
    void modal.onDidDismiss().then(() => view.unmount());
    return role === 'set' && accept(data) ? data : undefined;
  } catch (error) {
    view.unmount();
    throw error;
  }
}

export function openDatePopup(settings: DatePickerSettings): Promise<Date | undefined> {
  return openPopup(DatePickerPopupView, settings, (data): data is Date => data instanceof Date);
}

export function openTimePopup(settings: TimePickerSettings): Promise<string | undefined> {
  return openPopup(
    TimePickerPopupView,
    settings,
    (data): data is string => typeof data === 'string' && readTimeText(data) === data,
  );
}
