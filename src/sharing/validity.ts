// Validity choices of a new member or start password (picked by their shown text), and the label
// of a start password's remaining validity.

import dayjs from 'dayjs';

export interface ValidityChoice {
  key: string;
  /** Days; -1 for permanent. */
  value: number;
}

export const MEMBER_VALIDITIES: readonly ValidityChoice[] = [
  { key: 'carSharing.validity1', value: -1 },
  { key: 'carSharing.validity2', value: 1 },
  { key: 'carSharing.validity3', value: 3 },
  { key: 'carSharing.validity4', value: 7 },
  { key: 'carSharing.validity5', value: 30 },
  { key: 'carSharing.validity6', value: 365 },
];

/** Codes have no 365-day choice. */
export const PASSWORD_VALIDITIES: readonly ValidityChoice[] = MEMBER_VALIDITIES.slice(0, 5);

/** The choice whose shown text is `text`; null when none is. */
export function choiceByText(
  choices: readonly ValidityChoice[],
  text: string,
  t: (key: string) => string,
): ValidityChoice | null {
  return choices.find((choice) => t(choice.key) === text) ?? null;
}

const DAY_MS = 86_400_000;

/**
 * The label of a code: permanent; else with n the started days since `createTime` (1 during the
 * whole first day), "Expired" once n passes the validity, else the days left, validity − n.
 */
export function passwordValidityLabel(
  entry: { validityPeriod: number | string; createTime: string },
  now: number,
  t: (key: string) => string,
): string {
  const validity = Number(entry.validityPeriod);
  if (validity === -1) return t('useTheCar.validityPrefix') + t('useTheCar.permanent');
  const created = dayjs(entry.createTime);
  if (!created.isValid() || !Number.isFinite(validity)) return t('useTheCar.expired');
  const n = Math.ceil((now - created.valueOf()) / DAY_MS);
  if (n > validity) return t('useTheCar.expired');
  return `${t('useTheCar.validityPrefix')}${validity - n}${t('useTheCar.days')}`;
}
