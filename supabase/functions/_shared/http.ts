// Answers of the server functions: results the app tells apart as 200 {"result"}, refusals
// and faults as {"error"} with a 4xx/5xx status. Browsers call these, so every answer
// carries the CORS headers the Supabase client needs.
import type { FunctionName, ResultCode } from './contract.ts';

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(status: number, body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

/** The function's result answer, which takes only the codes agreed for it. */
export function resultOf<F extends FunctionName>(_name: F) {
  return (code: ResultCode<F>, extra: Record<string, unknown> = {}): Response =>
    json(200, { result: code, ...extra });
}

/** A refusal or fault that ends the function with an {"error"} answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}
