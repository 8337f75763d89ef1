// The data import: the history, the upload of a file, its preview, its confirmation and its
// rollback. Manager only. The upload's body is the file itself, refused by its declared length
// before it is read when it is too big, and counted while it arrives when no length is declared.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  ConfirmRequestSchema,
  IMPORT_BYTES_MAX,
  JobParamsSchema,
  PreviewRequestSchema,
  UploadQuerySchema,
  type ConfirmAnswer,
  type ImportCode,
  type ListAnswer,
} from "../../../contract/migrate";
import { ConfirmAnswerSchema, ListAnswerSchema, PreviewAnswerSchema, RollbackAnswerSchema, UploadAnswerSchema } from "../../../contract/migrateSchemas";
import { AttemptWindow } from "../auth/ratelimit";
import type { Ctx } from "../context";
import { answers } from "../http/answers";
import { confirm, list, preview, rollback, upload } from "../services/import/jobs";
import { Refusal } from "../services/import/refusal";

/** Uploads per business in the window: reading a file is the costly step. */
const UPLOADS_MAX = 30;
const UPLOAD_WINDOW_MS = 10 * 60 * 1000;

const STATUS: Partial<Record<ImportCode, number>> = { forbidden: 403, notfound: 404, too_big: 413, rate: 429, state: 409, expired: 409 };

function refuse(reply: FastifyReply, code: ImportCode): FastifyReply {
  return reply.code(STATUS[code] ?? 400).send({ e: code });
}

/** The work's answer, or nothing once a refusal of it is sent. */
async function answer<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    void refuse(reply, e.code);
    return undefined;
  }
}

export function migrateRoutes(app: FastifyInstance, ctx: Ctx): void {
  const uploads = new AttemptWindow(ctx.repos, "upload", UPLOADS_MAX, UPLOAD_WINDOW_MS);
  const managerOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.auth?.user.role !== "manager") return refuse(reply, "forbidden");
  };
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get("/api/migrate/list", { config: { session: true }, onRequest: managerOnly, schema: { response: answers(ListAnswerSchema) } }, async (req) => {
    const body: ListAnswer = { jobs: await list(ctx, req.auth!.user.biz) };
    return body;
  });

  r.post("/api/migrate/:id/preview", { config: { session: true }, onRequest: managerOnly, schema: { params: JobParamsSchema, body: PreviewRequestSchema, response: answers(PreviewAnswerSchema) } }, (req, reply) =>
    answer(reply, () => preview(ctx, req.auth!.user.biz, req.params.id, req.body.map, req.body.unit)),
  );

  r.post("/api/migrate/:id/confirm", { config: { session: true }, onRequest: managerOnly, schema: { params: JobParamsSchema, body: ConfirmRequestSchema, response: answers(ConfirmAnswerSchema) } }, (req, reply) =>
    answer(reply, async (): Promise<ConfirmAnswer> => ({ report: await confirm(ctx, req.auth!.user.biz, req.params.id, req.body.dup) })),
  );

  r.post("/api/migrate/:id/rollback", { config: { session: true }, onRequest: managerOnly, schema: { params: JobParamsSchema, response: answers(RollbackAnswerSchema) } }, (req, reply) =>
    answer(reply, () => rollback(ctx, req.auth!.user.biz, req.auth!.user.id, req.params.id)),
  );

  // the raw body is parsed only in this scope
  void app.register(async (scope) => {
    scope.addContentTypeParser("application/octet-stream", { parseAs: "buffer", bodyLimit: IMPORT_BYTES_MAX }, (_req, body, done) => done(null, body));
    scope.withTypeProvider<TypeBoxTypeProvider>().post(
      "/api/migrate/upload",
      {
        bodyLimit: IMPORT_BYTES_MAX,
        config: { session: true },
        schema: { querystring: UploadQuerySchema, response: answers(UploadAnswerSchema) },
        // before the body is read: who asks, and how often
        onRequest: async (req, reply) => {
          if (req.auth?.user.role !== "manager") return refuse(reply, "forbidden");
          const biz = req.auth.user.biz;
          const now = ctx.clock();
          if (!(await uploads.take(biz, now))) return refuse(reply, "rate");
        },
        errorHandler: (err: FastifyError, _req, reply) => {
          if (err.statusCode === 413) void refuse(reply, "too_big");
          else if (err.validation || (err.statusCode && err.statusCode < 500)) void refuse(reply, "invalid");
          else throw err;
        },
      },
      async (req, reply) => {
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const { user } = req.auth!;
        return answer(reply, () => upload(ctx, { biz: user.biz, id: user.id }, req.query.kind, req.query.name, bytes));
      },
    );
  });
}
