// The rules of the enrolment: the card number's length, whether a card has an account, the
// unique-mobile check, and the checks of the password and code forms. Pure.
import type { CustomerSearch } from './decode.ts';

/** The sign-in refuses passwords of this length or shorter. */
export const SHORTEST_REFUSED_PASSWORD = 5;

/** At least 10 characters and, when the campaign sets a maximum above 0, at most that. */
export function cardLengthAccepted(card: string, cardlength: string): boolean {
  const most = parseInt(cardlength, 10);
  return card.length >= 10 && !(most > 0 && card.length > most);
}

/** Area status 0, or 1 with flags 0: the card has no account yet. */
export function cardWithoutAccount(status: number, flags: number): boolean {
  return status === 0 || (status === 1 && flags === 0);
}

/**
 * Whether the registration may use the mobile number: `card` is the card being activated, or
 * "0" for a new customer. An answer that failed or does not read as a count cannot tell.
 */
export type MobileCheck = 'free' | 'taken' | 'unchecked';

export function mobileCheck(card: string, found: CustomerSearch | undefined): MobileCheck {
  if (!found || found.recordsTotal === null) return 'unchecked';
  if (found.recordsTotal <= 0) return 'free';
  if (card === '0') return 'taken';
  // A count without the records it counts cannot be compared with the card.
  if (found.cards.length === 0) return 'unchecked';
  return found.cards.some((c) => c !== card) ? 'taken' : 'free';
}

export interface PasswordAndCode {
  newpassword: string;
  confpassword: string;
  code: string;
}

/**
 * The dictionary keys of the problems of a form with a new password and a code, one dialog each,
 * in the order they are shown. `byBirthdate` leaves the typed passwords out: the password is
 * the birth-date password. A password the sign-in would refuse is refused here too.
 */
export function passwordAndCodeProblems(
  form: PasswordAndCode,
  byBirthdate: { birthdate: string } | null = null,
): string[] {
  const problems: string[] = [];
  if (!byBirthdate) {
    if (form.newpassword !== form.confpassword) problems.push('{cus78}');
    if (form.newpassword === '' || form.confpassword === '') problems.push('{pri10}');
  }
  if (form.code === '') problems.push('{pri10}');
  const password = byBirthdate ? birthdatePassword(byBirthdate.birthdate) : form.newpassword;
  if (!problems.includes('{cus78}') && !problems.includes('{pri10}')) {
    if (password.length <= SHORTEST_REFUSED_PASSWORD) problems.push('{cus13}');
  }
  return problems;
}

/** A problem of the password and code form, told beside the field it is about. */
export interface PasswordAndCodeError {
  field: 'verificationcode' | 'newpassword' | 'confpassword';
  /** The dictionary key of its dialog. */
  key: string;
  /** A box left empty, or a value that has to change (passwords that differ, one too short). */
  kind: 'fill' | 'other';
}

/**
 * The fields of the problems `passwordAndCodeProblems` finds: a confirmation that differs and any
 * empty box, the code, and a new password the sign-in would refuse.
 */
export function passwordAndCodeErrors(
  form: PasswordAndCode,
  byBirthdate: { birthdate: string } | null = null,
): PasswordAndCodeError[] {
  const problems = passwordAndCodeProblems(form, byBirthdate);
  const errors: PasswordAndCodeError[] = [];
  const add = (field: PasswordAndCodeError['field'], key: string, kind: 'fill' | 'other') => {
    if (problems.includes(key)) errors.push({ field, key, kind });
  };
  if (!byBirthdate) {
    if (form.newpassword === '') add('newpassword', '{pri10}', 'fill');
    if (form.newpassword !== form.confpassword) add('confpassword', '{cus78}', 'other');
    if (form.confpassword === '') add('confpassword', '{pri10}', 'fill');
  }
  if (form.code === '') add('verificationcode', '{pri10}', 'fill');
  if (!byBirthdate) add('newpassword', '{cus13}', 'other');
  return errors;
}

/** The birth date as typed in the registration form, with "/" between day, month and year. */
export function birthdatePassword(birthdate: string): string {
  return birthdate.replaceAll('.', '/');
}

export interface PasswordChange {
  oldpwd: string;
  newpwd: string;
  confpwd: string;
}

/** The one message of the change block, a line per problem; empty when the change may go. */
export function checkCambioPwdForm(
  form: PasswordChange,
  signedInPassword: string,
  t: (key: string) => string,
): string {
  let message = '';
  const line = (key: string) => (message += t(key) + '<br>');
  if (form.oldpwd === '' || form.newpwd === '' || form.confpwd === '') line('{cus77}');
  if (form.newpwd !== form.confpwd) line('{cus78}');
  if (form.oldpwd !== signedInPassword) line('{cus79}');
  if (form.newpwd !== '' && form.newpwd.length <= SHORTEST_REFUSED_PASSWORD) line('{cus13}');
  return message;
}

/** A refused change: "Error: ", the code, a blank and the text of the key in "data". */
export function changeRefusedMessage(code: number, text: string): string {
  return `Error: ${code} ${text}`;
}
