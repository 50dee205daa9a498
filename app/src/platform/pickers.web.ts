import { createElement, useEffect, useRef } from 'react';

import { onBack } from './backButton';
import type { DateRequest, PickerHostProps, TimeRequest } from './pickers';

export type { DateRequest, PickerHostProps, TimeRequest } from './pickers';

// Where the pickers are laid: the newest host shown, inside the dialog that shows it, so that
// they are part of that dialog for focus and for assistive technology.
const hosts: HTMLElement[] = [];

export function PickerHost(_props: PickerHostProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (element === null) return undefined;
    hosts.push(element);
    return () => {
      hosts.splice(hosts.indexOf(element), 1);
    };
  }, []);
  return createElement('div', { ref: host, style: HOST_STYLE });
}

const HOST_STYLE = { position: 'absolute', width: 0, height: 0 } as const;

// While a picker is open, what else its host's dialog shows is out of reach, and out of the
// accessibility tree.
function setAsideSiblings(host: HTMLElement | undefined): () => void {
  const others = Array.from(host?.parentElement?.children ?? []).filter(
    (element): element is HTMLElement =>
      element !== host && element instanceof HTMLElement && !element.inert,
  );
  for (const element of others) {
    element.inert = true;
    element.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const element of others) {
      element.inert = false;
      element.removeAttribute('aria-hidden');
    }
  };
}

// How the last picker was asked for. From the keyboard, the input's own fields take the typing
// and the browser's calendar stays closed until asked for (Space or Alt+Down on the input).
let askedByKey = false;
window.addEventListener('keydown', () => (askedByKey = true), true);
window.addEventListener('pointerdown', () => (askedByKey = false), true);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dayValue = (d: Date) =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeValue = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

// The browser's own input in a small dialog: OK takes its value; Cancel, Escape, Back or a tap
// beside the dialog dismisses it. A typed date is only complete once OK is pressed. Focus goes to
// the input and, when the dialog closes, back to where it was (the field that opened it).
function openInput(
  type: 'date' | 'time',
  setUp: (input: HTMLInputElement) => void,
  read: (input: HTMLInputElement) => Date | undefined,
): Promise<Date | undefined> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute('data-testid', `picker.${type}`);
    backdrop.style.cssText =
      'position:fixed;inset:0;background:rgba(0,0,0,0.4);display:flex;align-items:center;' +
      'justify-content:center;z-index:10000;';
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', type === 'date' ? 'Choose a date' : 'Choose a time');
    box.style.cssText =
      'background:#fff;border-radius:8px;padding:16px;display:flex;flex-direction:column;gap:12px;' +
      'font-family:sans-serif;';
    const input = document.createElement('input');
    input.type = type;
    input.setAttribute('data-testid', `picker.${type}.input`);
    input.setAttribute('aria-label', type === 'date' ? 'Date' : 'Time');
    // Every control a finger taps is at least 44 by 44.
    input.style.cssText = 'font-size:18px;padding:6px;min-height:44px;box-sizing:border-box;';
    setUp(input);
    const buttons = document.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;';
    const button = (label: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = 'min-height:44px;min-width:64px;padding:0 12px;font-size:16px;';
      b.setAttribute('data-testid', `picker.${type}.${label.toLowerCase()}`);
      buttons.appendChild(b);
      return b;
    };
    const cancel = button('Cancel');
    const ok = button('OK');
    box.append(input, buttons);
    backdrop.appendChild(box);

    const opener = document.activeElement;
    const host = hosts[hosts.length - 1];
    const restoreSiblings = setAsideSiblings(host);
    const finish = (value: Date | undefined) => {
      restoreSiblings();
      backdrop.remove();
      window.removeEventListener('keyup', onKey, true);
      stopBack();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      resolve(value);
    };
    const stopBack = onBack(() => {
      finish(undefined);
      return true;
    });
    // Escape closes the picker and nothing else: the dialog around it closes on the same key's
    // release, which goes no further.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      finish(undefined);
    };
    ok.addEventListener('click', () => {
      // An incomplete or out-of-range entry leaves the dialog open, as a native picker would.
      if (input.checkValidity() && input.value !== '') finish(read(input));
    });
    cancel.addEventListener('click', () => finish(undefined));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(undefined);
    });
    window.addEventListener('keyup', onKey, true);
    (host ?? document.body).appendChild(backdrop);
    input.focus();
    if (askedByKey) return;
    try {
      input.showPicker();
    } catch {
      // Without a user gesture still in force the browser refuses; the input stays usable.
    }
  });
}

export function pickDate({ initial, first, last }: DateRequest): Promise<Date | undefined> {
  return openInput(
    'date',
    (input) => {
      input.min = dayValue(first);
      input.max = dayValue(last);
      input.value = dayValue(initial);
    },
    (input) => {
      const [year, month, day] = input.value.split('-').map(Number);
      return new Date(year, month - 1, day);
    },
  );
}

export function pickTime({ initial }: TimeRequest): Promise<Date | undefined> {
  return openInput(
    'time',
    (input) => {
      input.value = timeValue(initial);
    },
    (input) => {
      const [hours, minutes] = input.value.split(':').map(Number);
      const picked = new Date(initial);
      picked.setHours(hours, minutes, 0, 0);
      return picked;
    },
  );
}
