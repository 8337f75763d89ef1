// A route's response schemas: its answer, and the failure envelope of every refusal (fail(), the
// gates, the error handler). Fastify writes each answer by its schema.
import type { TSchema } from "typebox";
import { ErrorEnvelopeSchema } from "../../../contract/apiSchemas";

export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, "4xx": ErrorEnvelopeSchema, "5xx": ErrorEnvelopeSchema };
}
