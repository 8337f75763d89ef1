// Bodies of the account's security requests and of the team's: the server validates against
// these and the app reads its answers by their types. The app imports types only.
import Type, { type Static } from "typebox";
import { EMAIL_SENT_MAX, NAME_MAX, PASSWORD_MAX } from "./limits";
import { OpenObject } from "./apiSchemas";
import { ROLES, type Level } from "./perms";

const password = Type.String({ maxLength: PASSWORD_MAX });
const code = Type.String({ maxLength: 16 });

export const ProfileRequestSchema = Type.Object({ email: Type.String({ maxLength: EMAIL_SENT_MAX }) });
export const PasswordRequestSchema = Type.Object({ old: password, nw: password });
export const PasswordAnswerSchema = Type.Object({ token: Type.Optional(Type.String()) });
export const TotpSetupAnswerSchema = Type.Object({ secret: Type.String(), uri: Type.String() });
export const TotpEnableRequestSchema = Type.Object({ password, code });
export const TotpDisableRequestSchema = Type.Object({ password, code });

const name = Type.String({ maxLength: NAME_MAX });
/** Checked by the server: a template key, or null for none. */
const tpl = Type.Union([Type.String({ maxLength: 40 }), Type.Null()]);

export const TeamAddRequestSchema = Type.Object({
  name,
  family: name,
  password,
  role: Type.String({ maxLength: 20 }),
  tpl,
  phone: Type.String({ maxLength: 40 }),
});

export const TeamEditRequestSchema = Type.Object({ name, family: name, password, role: Type.String({ maxLength: 20 }), tpl, active: Type.Boolean() });

/** Page keys and levels are judged by the server, which says which are unknown or too high. */
export const TeamPermsRequestSchema = Type.Object({ perms: Type.Record(Type.String({ maxLength: 40 }), Type.Unknown(), { maxProperties: 40 }) });

/** A member just added. */
export const TeamAddAnswerSchema = Type.Object({ id: Type.Number() });

export const TeamIdParamsSchema = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,12}$" }) });

type Levels = Partial<Record<string, Level>>;

export const TeamMemberSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  family: Type.String(),
  phone: Type.String(),
  role: Type.Enum(ROLES),
  tpl: Type.Optional(Type.String()),
  active: Type.Boolean(),
  perms: Type.Optional(OpenObject<Levels>()),
});

export const RoleTemplateSchema = Type.Object({
  fa: Type.String(),
  used: Type.Number(),
  max: Type.Number(),
  desc: Type.String(),
  role: Type.Union([Type.Literal("editor"), Type.Literal("viewer")]),
});

export const TeamListingSchema = Type.Object({
  users: Type.Array(TeamMemberSchema),
  max: Type.Number(),
  /** the highest level the manager may grant per page; only these pages can be set */
  sec: OpenObject<Levels>(),
  /** in the order the form offers them */
  tpls: Type.Record(Type.String(), RoleTemplateSchema),
});

export type ProfileRequest = Static<typeof ProfileRequestSchema>;
export type PasswordRequest = Static<typeof PasswordRequestSchema>;
export type PasswordAnswer = Static<typeof PasswordAnswerSchema>;
export type TotpSetupAnswer = Static<typeof TotpSetupAnswerSchema>;
export type TotpEnableRequest = Static<typeof TotpEnableRequestSchema>;
export type TotpDisableRequest = Static<typeof TotpDisableRequestSchema>;
export type TeamAddRequest = Static<typeof TeamAddRequestSchema>;
export type TeamEditRequest = Static<typeof TeamEditRequestSchema>;
export type TeamPermsRequest = Static<typeof TeamPermsRequestSchema>;
export type TeamMember = Static<typeof TeamMemberSchema>;
export type RoleTemplate = Static<typeof RoleTemplateSchema>;
export type TeamListing = Static<typeof TeamListingSchema>;
