// Form checks: each gives the text to show under the field, or null when the
// value is acceptable, so a check can be handed to a field as its validator.
import { LIMITS } from "./limits";

type Input = string | null | undefined;

// Letters here are ASCII only, as the forms' hints say.
const EMAIL = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;
const NIN = /^[0-9]{11}$/;
const USERNAME = /^[a-z0-9_.]+$/;
const LETTER = /[A-Za-z]/;
const DIGIT = /[0-9]/;
const NOT_ALNUM = /[^A-Za-z0-9]/;
const PHONE_NOISE = /[\s\-()]/g;
// A Nigerian mobile number after its country or trunk prefix: 7, 8 or 9, then 0 or 1, then eight digits.
const LOCAL_TAIL = "[789][01][0-9]{8}";
const TRUNK = new RegExp(`^0${LOCAL_TAIL}$`);
const INTERNATIONAL = new RegExp(`^\\+234${LOCAL_TAIL}$`);
const COUNTRY = new RegExp(`^234${LOCAL_TAIL}$`);

function blank(value: Input): boolean {
  return value == null || value.trim().length === 0;
}

function empty(value: Input): value is null | undefined | "" {
  return value == null || value.length === 0;
}

// Static arrow members, so `Validators.email` can be passed along unbound.
// biome-ignore lint/complexity/noStaticOnlyClass: the forms address every check as Validators.<name>
export class Validators {
  static readonly required = (value: Input, label: string): string | null => (blank(value) ? `${label} is required` : null);

  static readonly email = (value: Input): string | null => {
    if (blank(value)) return "Email address is required";
    return EMAIL.test((value as string).trim()) ? null : "Enter a valid email address";
  };

  static readonly phone = (value: Input): string | null => {
    if (blank(value)) return "Phone number is required";
    return Validators.normalisePhone(value as string) === null ? "Enter a Nigerian number, e.g. 0803 123 4567" : null;
  };

  static readonly password = (value: Input): string | null => {
    const limit = LIMITS.password;
    if (empty(value)) return limit.required;
    if (value.length < limit.min) return limit.tooShort;
    // Checked here too so the form, not the server, tells the person.
    if (value.length > limit.max) return limit.tooLong;
    if (!LETTER.test(value) || !DIGIT.test(value)) return "Include at least one letter and one number";
    return null;
  };

  static readonly nin = (value: Input): string | null => {
    if (empty(value)) return "NIN is required";
    return NIN.test(value) ? null : "NIN must be exactly 11 digits";
  };

  static readonly username = (value: Input): string | null => {
    const limit = LIMITS.username;
    if (empty(value)) return limit.required;
    if (value.length < limit.min) return limit.tooShort;
    if (value.length > limit.max) return limit.tooLong;
    return USERNAME.test(value) ? null : "Only lower-case letters, numbers, _ and .";
  };

  /** The number as "+234" and ten digits, or null when it is not a Nigerian mobile number. */
  static readonly normalisePhone = (text: string): string | null => {
    const compact = text.replace(PHONE_NOISE, "");
    if (TRUNK.test(compact)) return `+234${compact.slice(1)}`;
    if (INTERNATIONAL.test(compact)) return compact;
    if (COUNTRY.test(compact)) return `+${compact}`;
    return null;
  };

  /** A score from 0 to 4 for the password meter. */
  static readonly passwordStrength = (text: string): number => {
    let score = 0;
    if (text.length >= 8) score++;
    if (LETTER.test(text) && DIGIT.test(text)) score++;
    if (/[A-Z]/.test(text) && /[a-z]/.test(text)) score++;
    if (NOT_ALNUM.test(text) || text.length >= 12) score++;
    return score;
  };
}
