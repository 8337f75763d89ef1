// The manager's staff users: list, add, edit, delete, and the page levels of each. Only the
// manager calls these, and only for the own business: a member id of another business is not
// found, so ids cannot be probed. Every change goes to the activity log.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ErrorCode } from "../../../contract/api";
import { normalPhone } from "../auth/digits";
import { hashPassword } from "../auth/password";
import { AttemptWindow } from "../auth/ratelimit";
import {
  TeamAddAnswerSchema,
  TeamAddRequestSchema,
  TeamEditRequestSchema,
  TeamIdParamsSchema,
  TeamListingSchema,
  TeamPermsRequestSchema,
} from "../../../contract/teamSchemas";
import { DoneAnswerSchema } from "../../../contract/apiSchemas";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { fail } from "../http/errors";
import { formBodyLimit } from "../http/limits";
import { passwordProblem } from "../team/accountRules";
import { checkPerms, grantable, startingPerms } from "../team/grants";
import { listing, staffMax, templateMax } from "../team/listing";
import { isTemplateKey, TEMPLATES, type StaffRole, type Template } from "../team/templates";
import { newUcode } from "../users";

/**
 * The whole string must be 09 and nine more digits, eleven in all. It is tested after normalPhone,
 * so the check applies to the form that is looked up and stored, not to what was typed.
 */
const MOBILE = /^09\d{9}$/;

/** What a refusal answers with. */
const STATUS: Partial<Record<ErrorCode, number>> = {
  invalid: 400,
  short: 400,
  forbidden: 403,
  notfound: 404,
  exists: 409,
  limit: 409,
  role_limit: 409,
};
/**
 * The annotation on STATUS makes this the whole of ErrorCode, not just the keys listed there,
 * which is why refuse needs a fallback status.
 */
type Refusal = keyof typeof STATUS;

function refuse(reply: FastifyReply, e: Refusal): FastifyReply {
  return fail(reply, STATUS[e] ?? 400, e);
}

/** The role and template a body asks for, or why they are refused. */
function roleAndTemplate(role: string, tpl: string | null): { role: StaffRole; tpl: Template | undefined; key: string | null } | undefined {
  // Any other role ends here, "manager" included, so neither adding nor editing can turn a member
  // into a manager.
  if (role !== "editor" && role !== "viewer") return undefined;
  if (tpl === null) return { role, tpl: undefined, key: null };
  if (!isTemplateKey(tpl)) return undefined;
  // a template fixes the access level, whatever the form sent
  return { role: TEMPLATES[tpl].role, tpl: TEMPLATES[tpl], key: tpl };
}

export function teamRoutes(app: FastifyInstance, ctx: Ctx): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const { team } = ctx.repos;
  // The handlers below read req.auth! without a check because this hook has already answered 403
  // when there is no signed-in user or the role is not manager.
  const managerOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.auth?.user.role !== "manager") return fail(reply, 403, "forbidden");
  };
  const opts = { bodyLimit: formBodyLimit(ctx.config), config: { session: true }, preHandler: managerOnly };
  // each add tells whether its phone has an account anywhere: a business may try so many an hour
  const adds = new AttemptWindow(ctx.repos, "team_add", ctx.config.teamAddsPerHour, 60 * 60 * 1000);

  r.get("/api/team", { ...opts, schema: { response: answers(TeamListingSchema) } }, async (req) => {
    const { user } = req.auth!;
    const [rows, caps] = await Promise.all([team.ofBiz(user.biz), team.caps(user.biz)]);
    return listing(rows, caps, grantable(user));
  });

  r.post("/api/team", { ...opts, schema: { body: TeamAddRequestSchema, response: answers(TeamAddAnswerSchema) } }, async (req, reply) => {
    const manager = req.auth!.user;
    const phone = normalPhone(req.body.phone);
    const chosen = roleAndTemplate(req.body.role, req.body.tpl);
    if (!MOBILE.test(phone) || !chosen) return refuse(reply, "invalid");
    const short = passwordProblem(req.body.password);
    if (short) return refuse(reply, short);
    // Counted per business and only after the form checks, so a malformed phone or a refused
    // password uses up no attempt. It stands before the hash and the phone lookup, so a request
    // over the limit reaches neither.
    if (!(await adds.take(manager.biz, ctx.clock()))) return fail(reply, 429, "rate");
    // Hashing is done before the transaction opens, which keeps the transaction short.
    const pw_hash = await hashPassword(req.body.password);
    const perms = JSON.stringify(startingPerms(chosen.role, chosen.tpl, grantable(manager)));
    const biz = manager.biz;
    const now = ctx.clock();
    // counted and written in one transaction, so two adds at once cannot pass one cap together
    const outcome = await ctx.repos.transaction(async (t): Promise<Refusal | number> => {
      // The lookup takes no business, so a phone in use at another business also gives "exists".
      if (await t.users.byPhone(phone)) return "exists";
      const caps = await t.team.caps(biz);
      // The new member is not counted yet, hence >=: with a cap of 5, four members let the add
      // through and five refuse it.
      if ((await t.team.staffCount(biz)) >= staffMax(caps)) return "limit";
      // roleAndTemplate returns a key only after isTemplateKey accepted it, so the cast holds. A
      // member without a template is held by the overall cap alone.
      if (chosen.key && (await t.team.templateCount(biz, chosen.key)) >= templateMax(caps, chosen.key as keyof typeof TEMPLATES)) return "role_limit";
      const id = await t.users.create({
        biz,
        phone,
        role: chosen.role,
        perms,
        name: req.body.name.trim(),
        family: req.body.family.trim(),
        ucode: await newUcode(t.users),
        pw_hash,
        created: now,
      });
      // The user row is created without a template; the active flag and the template key are
      // written here, in the same transaction, so no account is left without them.
      await t.team.setMember(id, true, chosen.key);
      await ctx.log(biz, manager.id, "team_add", `${phone} · ${chosen.key ?? chosen.role}`, t);
      return id;
    });
    // A string is a refusal, a number is the new id. Each refusal is returned before the first
    // write, so a transaction that ends with one has changed nothing.
    if (typeof outcome === "string") return refuse(reply, outcome);
    return { id: outcome };
  });

  r.put("/api/team/:id", { ...opts, schema: { body: TeamEditRequestSchema, params: TeamIdParamsSchema, response: answers(DoneAnswerSchema) } }, async (req, reply) => {
    const manager = req.auth!.user;
    const id = Number(req.params.id);
    const chosen = roleAndTemplate(req.body.role, req.body.tpl);
    if (!chosen) return refuse(reply, "invalid");
    const { password, active } = req.body;
    // an empty password leaves it as it is
    const short = password === "" ? undefined : passwordProblem(password);
    if (short) return refuse(reply, short);
    // undefined means the password stays. The same value later decides whether to store a hash,
    // close the sessions and mention the password in the log.
    const pw_hash = password === "" ? undefined : await hashPassword(password);
    const sec = grantable(manager);
    const biz = manager.biz;
    const outcome = await ctx.repos.transaction(async (t): Promise<Refusal | undefined> => {
      const m = await t.team.get(biz, id);
      if (!m) return "notfound";
      // This covers the caller too: a manager's own record cannot be changed through the team
      // routes.
      if (m.role === "manager") return "forbidden";
      // Only a move to a template the member does not hold yet is checked against its cap, so
      // someone already on a full template can still be edited. Dropping the template (null) does
      // not count as new: if the role stays the same, the page levels stay too.
      const newTemplate = chosen.key !== null && chosen.key !== m.tpl;
      if (newTemplate && (await t.team.templateCount(biz, chosen.key!)) >= templateMax(await t.team.caps(biz), chosen.key as keyof typeof TEMPLATES)) {
        return "role_limit";
      }
      await t.team.edit({ id, biz, name: req.body.name.trim(), family: req.body.family.trim(), role: chosen.role });
      // a new template, or a new access level, starts the page levels afresh
      if (newTemplate || chosen.role !== m.role) await t.users.setPerms(id, JSON.stringify(startingPerms(chosen.role, chosen.tpl, sec)));
      // Written on each edit, even when nothing changed. A null key clears the template. The
      // comparisons above use m, which was read before this write.
      await t.team.setMember(id, active, chosen.key);
      if (pw_hash) await t.users.setPassword(id, pw_hash);
      // switched off or given a new password: signed out at once
      if (!active || pw_hash) await t.sessions.closeAllOf(id);
      // filter(Boolean) drops the empty last part when the password stays: "editor · active",
      // against "editor · inactive · password". The log gets the word, not the password itself.
      const what = [chosen.key ?? chosen.role, active ? "active" : "inactive", pw_hash ? "password" : ""].filter(Boolean).join(" · ");
      await ctx.log(biz, manager.id, "team_edit", `${m.phone} · ${what}`, t);
      return undefined;
    });
    if (outcome) return refuse(reply, outcome);
    return {};
  });

  r.delete("/api/team/:id", { ...opts, schema: { params: TeamIdParamsSchema, response: answers(DoneAnswerSchema) } }, async (req, reply) => {
    const manager = req.auth!.user;
    const id = Number(req.params.id);
    const outcome = await ctx.repos.transaction(async (t): Promise<Refusal | undefined> => {
      const m = await t.team.get(manager.biz, id);
      if (!m) return "notfound";
      if (m.role === "manager") return "forbidden";
      // the sessions go with the user; the phone is free again
      await t.team.remove(manager.biz, id);
      // The phone comes from m, read before the removal, since the row is gone by now.
      await ctx.log(manager.biz, manager.id, "team_delete", m.phone, t);
      return undefined;
    });
    if (outcome) return refuse(reply, outcome);
    return {};
  });

  r.put("/api/team/:id/perms", { ...opts, schema: { body: TeamPermsRequestSchema, params: TeamIdParamsSchema, response: answers(DoneAnswerSchema) } }, async (req, reply) => {
    const manager = req.auth!.user;
    const id = Number(req.params.id);
    const sec = grantable(manager);
    const outcome = await ctx.repos.transaction(async (t): Promise<Refusal | undefined> => {
      const m = await t.team.get(manager.biz, id);
      if (!m) return "notfound";
      if (m.role === "manager") return "forbidden";
      // The role is the stored one, read in this transaction, not something the request claims, so
      // the levels are checked against what the member really is.
      const checked = checkPerms(req.body.perms, m.role, sec);
      if ("e" in checked) return checked.e;
      // The levels that checkPerms returns are stored, not the request body, and the log gets
      // exactly the stored text. Unlike an edit that sets a password, this leaves the member's
      // sessions open.
      const text = JSON.stringify(checked.perms);
      await t.users.setPerms(id, text);
      await ctx.log(manager.biz, manager.id, "team_perms", `${m.phone} · ${text}`, t);
      return undefined;
    });
    if (outcome) return refuse(reply, outcome);
    return {};
  });
}
