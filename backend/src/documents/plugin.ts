/*
 * Answers one POST route, `/runQuery`, with a page of a user's conversation list. A request passes
 * three gates in order: its ID token gives the uid, `readQuery` turns the untyped body into a
 * `ListMetaQuery` or a refusal, and the owner named in the collection path must be that uid. Then
 * the context's `conversations` store runs the query, and its rows go out as documents with their
 * full paths. Refusals share the body shape built by `fail`.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ListMetaQuery } from './ListMetaStore.js';

const MAIN_PROJECT_ID = 'velamo-main';
/**
 * Both the limit of a query that names none and the highest a caller may ask for.
 */
const MAX_LIMIT = 100;
/**
 * `ListMetaStore.query` puts the operator into its SQL text, so an op has to be found in this list
 * before it is passed on.
 */
const RANGE_OPS = ['<', '<=', '>', '>='] as const;

interface Filter {
  field?: unknown;
  op?: unknown;
  value?: unknown;
}

/**
 * The document database, read-only: structured queries on the conversation
 * lists `Messages/<uid>/ListMeta`, which only their owner may read. Only
 * the queries its index serves are answered (equality on `isChated`, a range
 * and order on `lastDate`); any other is refused as needing an index.
 */
export const documentsPlugin: FastifyPluginAsync = async (app) => {
  const store = app.ctx.conversations;

  app.post('/runQuery', async (request, reply) => {
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    let uid: string;
    try {
      // Thrown into the catch below, so a missing token and a rejected one get the same 401.
      if (!match) throw new Error('no token');
      uid = (await app.ctx.tokens.verifyIdToken(match[1], MAIN_PROJECT_ID)).uid;
    } catch {
      return fail(
        reply,
        401,
        'unauthenticated',
        'a valid ID token of the main project is required',
      );
    }
    const query = readQuery(request.body);
    // The text case has to go first: `in` on a string throws a TypeError.
    if (typeof query === 'string') return fail(reply, 400, 'invalid-argument', query);
    if ('index' in query) return fail(reply, 400, 'failed-precondition', query.index);
    // The owner is known once the path is parsed, so this check follows `readQuery` and must stay
    // ahead of the store call.
    if (query.owner !== uid) {
      return fail(
        reply,
        403,
        'permission-denied',
        'only the owner may read its conversation lists',
      );
    }
    return {
      documents: store.query(query).map((d) => ({
        id: d.id,
        path: `Messages/${query.owner}/ListMeta/${d.id}`,
        fields: d.fields,
      })),
    };
  });
};

function fail(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

/** The query, a fault of the request (text), or a query no index serves. */
function readQuery(body: unknown): ListMetaQuery | string | { index: string } {
  if (!body || typeof body !== 'object') return 'the body must be a JSON object';
  const b = body as { collection?: unknown; where?: unknown; orderBy?: unknown; limit?: unknown };
  if (typeof b.collection !== 'string') return 'collection must be a path text';
  // The owner is exactly one path segment: `Messages/u1/ListMeta` gives `u1`, while
  // `Messages/u1/ListMeta/u2` does not match.
  const path = /^Messages\/([^/]+)\/ListMeta$/.exec(b.collection);
  if (!path) return { index: `the collection "${b.collection}" cannot be queried` };
  const query: ListMetaQuery = { owner: path[1], direction: 'asc', limit: MAX_LIMIT };

  const filters = b.where ?? [];
  if (!Array.isArray(filters)) return 'where must be a list of filters';
  for (const f of filters as Filter[]) {
    if (!f || typeof f !== 'object' || typeof f.field !== 'string' || typeof f.op !== 'string') {
      return 'each filter needs a field and an op';
    }
    if (typeof f.value !== 'number' || !Number.isFinite(f.value))
      return `the value for ${f.field} must be a number`;
    // Each field may be filtered once. With `lastDate >= 10` and then `lastDate < 20`, the second
    // finds `query.lastDate` set and falls to the index refusal, rather than replacing the first.
    if (f.field === 'isChated' && f.op === '==' && query.isChated === undefined) {
      query.isChated = f.value;
    } else if (
      f.field === 'lastDate' &&
      (RANGE_OPS as readonly string[]).includes(f.op) &&
      !query.lastDate
    ) {
      query.lastDate = { op: f.op as (typeof RANGE_OPS)[number], value: f.value };
    } else {
      return { index: `the filter ${f.field} ${f.op} needs an index that does not exist` };
    }
  }

  const orders = b.orderBy ?? [];
  if (!Array.isArray(orders) || orders.length > 1) {
    return { index: 'only one order, on lastDate, is indexed' };
  }
  if (orders.length === 1) {
    const o = orders[0] as { field?: unknown; direction?: unknown };
    // The `?.` lets a null entry end here too, so `o` is an object with a field in the lines
    // after.
    if (o?.field !== 'lastDate') return { index: 'only an order on lastDate is indexed' };
    if (o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc') {
      return 'direction must be "asc" or "desc"';
    }
    query.direction = o.direction === 'desc' ? 'desc' : 'asc';
  }

  // An explicit null is not undefined, so it is refused below, whereas a null `where` or `orderBy`
  // counts as an empty list.
  if (b.limit !== undefined) {
    if (
      typeof b.limit !== 'number' ||
      !Number.isInteger(b.limit) ||
      b.limit < 1 ||
      b.limit > MAX_LIMIT
    ) {
      return `limit must be a whole number from 1 to ${MAX_LIMIT}`;
    }
    query.limit = b.limit;
  }
  return query;
}
