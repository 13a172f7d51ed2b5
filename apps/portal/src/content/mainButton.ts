import { integerFromTextForm, member, requireObject, requireString } from './jsonFields';

/** A top-level section, shown as a card on the home screen. */
export class MainButton {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  /** 1 marks a password-protected section; the server sends 0 or 1. */
  readonly hasPassword: number;
  /** Set on a protected section shown as a VIP one. */
  readonly userId: number | null;

  constructor(fields: {
    id: number;
    title: string;
    description: string;
    hasPassword: number;
    userId: number | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.hasPassword = fields.hasPassword;
    this.userId = fields.userId;
    Object.freeze(this);
  }

  /** The card's colours, icon and badge follow the protected look: a password flag of exactly 1. */
  get hasProtectedLook(): boolean {
    return this.hasPassword === 1;
  }

  /** A protected section that names a user is shown as a VIP one. */
  get hasVipLook(): boolean {
    return this.hasProtectedLook && this.userId !== null;
  }

  /** Any flag other than 0 asks for a grant, also one (such as 2) that looks unprotected. */
  get needsGrant(): boolean {
    return this.hasPassword !== 0;
  }

  /**
   * Builds a main button from one decoded JSON object. The server sends its numbers either as
   * JSON numbers or as texts of digits, and both are read.
   */
  static fromJson(json: unknown): MainButton {
    const object = requireObject('MainButton', json);
    const hasPassword = member(object, 'has_password');
    const userId = member(object, 'user_id');
    return new MainButton({
      id: integerFromTextForm('MainButton', object, 'id'),
      title: requireString('MainButton', object, 'title'),
      description: requireString('MainButton', object, 'description'),
      hasPassword:
        hasPassword === undefined || hasPassword === null
          ? 0
          : integerFromTextForm('MainButton', object, 'has_password'),
      userId:
        userId === undefined || userId === null
          ? null
          : integerFromTextForm('MainButton', object, 'user_id'),
    });
  }
}
