// Choosing files the browser's way: a file input, opened by code while the user's tap still counts.
// Where the browser will not open it from code (no recent tap), the phone shows a small sheet with
// the input itself, which the user taps. The answer is the chosen files, or null when the user
// closes the chooser without a choice.

import { cancelItem, el, mountEntry, sysText, titledSheet } from '../phone';

export interface InputSpec {
  accept: string;
  multiple: boolean;
  capture?: 'environment' | 'user';
}

function configure(input: HTMLInputElement, spec: InputSpec): void {
  input.type = 'file';
  input.accept = spec.accept;
  input.multiple = spec.multiple;
  if (spec.capture) input.setAttribute('capture', spec.capture);
}

function listen(input: HTMLInputElement, finish: (files: File[] | null) => void): void {
  input.addEventListener('change', () =>
    finish(input.files && input.files.length > 0 ? [...input.files] : null),
  );
  input.addEventListener('cancel', () => finish(null));
}

function pickWithSheet(spec: InputSpec, finish: (files: File[] | null) => void): void {
  const input = document.createElement('input');
  configure(input, spec);
  input.dataset.action = 'choose-file';
  input.setAttribute('aria-label', sysText('选择文件', 'Choose file'));
  const done = (files: File[] | null) => {
    handle.close();
    finish(files);
  };
  listen(input, done);
  const element = titledSheet(
    sysText('选择文件', 'Choose file'),
    el('div', { className: 'body' }, input),
    cancelItem(() => done(null)),
  );
  const handle = mountEntry('file-chooser', element, { title: 'file' }, () => finish(null));
}

export function pickFiles(spec: InputSpec): Promise<File[] | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    const input = document.createElement('input');
    configure(input, spec);
    input.style.display = 'none';
    listen(input, finish);
    document.body.append(input);
    try {
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch {
      input.remove();
      pickWithSheet(spec, (files) => {
        settled = true;
        resolve(files);
      });
    }
  });
}
