// Offline place search, answering the Places text-search request:
//   GET /maps/api/place/textsearch/json?query=…&key=…
// The key is accepted and not checked: the gazetteer is public data. As the production function,
// it answers signed-in accounts only (an "Authorization: Bearer" access token), within a rate per
// account and per client address, and one query's work is bounded (see the gazetteer).
import type { FastifyReply } from 'fastify';
import { accountOf } from '../auth/require_account';
import { accountSubject } from '../limits/limit_log';
import { retryAfterSeconds, ServerLimits, type RateLimit } from '../limits/server_limits';
import type { LimitSubject } from '../limits/limit_log';
import type { AccountVerifier, ServerContext, ServerModule } from '../types';
import type { Gazetteer } from './gazetteer';
import { worldGazetteer } from './gazetteer';
import type { Place } from './gazetteer';
import { normalizeText } from './normalize';
import { SpotNameIndex, type SpotNameMatch, type SpotNameSource } from './spot_names';

export const MAX_RESULTS = 20;
/** Room kept for spot matches when places alone would fill the answer. */
export const SPOT_RESULTS = 5;
export const MAX_QUERY_LENGTH = 200;

export interface PlacesModuleOptions {
  /** A gazetteer built already (tests share one); by default the world list is loaded. */
  readonly gazetteer?: Gazetteer;
  /** The store's spots, matched by name after the places; without it, places only. */
  readonly spots?: SpotNameSource;
  /** Search rates per account and per address; the server's shared limits, or defaults. */
  readonly limits?: ServerLimits;
}

interface TextSearchQuery {
  query?: string | string[];
  key?: string | string[];
}

export async function createPlacesModule(
  ctx: ServerContext,
  accounts: AccountVerifier,
  options: PlacesModuleOptions = {},
): Promise<ServerModule> {
  const gazetteer = options.gazetteer ?? worldGazetteer();
  const spotNames = options.spots === undefined ? null : new SpotNameIndex(options.spots);
  const limits = options.limits ?? new ServerLimits();

  /** Spends one search of the account's and of the address's rate, or sends the refusal. */
  const admitted = (account: LimitSubject, address: LimitSubject, reply: FastifyReply): boolean => {
    const [limit, subject, whose]: [RateLimit, LimitSubject, string] = !limits.searches.hasToken(account)
      ? [limits.searches, account, 'this account']
      : !limits.addressSearches.hasToken(address)
        ? [limits.addressSearches, address, 'this network address']
        : [limits.searches, account, ''];
    const verdict = limit.take(subject);
    if (verdict.allowed) {
      limits.addressSearches.take(address);
      return true;
    }
    const seconds = retryAfterSeconds(verdict);
    reply.header('retry-after', String(seconds));
    void reply.code(429).send({
      status: 'OVER_QUERY_LIMIT',
      results: [],
      error_message: `Too many place searches from ${whose}; try again in ${seconds} seconds.`,
    });
    return false;
  };

  ctx.app.get<{ Querystring: TextSearchQuery }>('/maps/api/place/textsearch/json', async (request, reply) => {
    const uid = accountOf(request, accounts);
    if (uid === null) {
      reply.header('www-authenticate', 'Bearer');
      return reply.code(401).send({
        status: 'REQUEST_DENIED',
        results: [],
        error_message: 'Sign in to search places: the access token is missing, expired or revoked.',
      });
    }
    if (!admitted(accountSubject(uid), limits.addressOf(request.raw), reply)) return reply;
    const query = request.query.query;
    if (typeof query !== 'string') {
      return invalid(reply, 'Send the text to search for once, in the "query" parameter.');
    }
    if (query.length > MAX_QUERY_LENGTH) {
      return invalid(reply, `The query is longer than ${MAX_QUERY_LENGTH} characters; shorten it.`);
    }
    if (normalizeText(query) === '') {
      return invalid(reply, 'The query is empty or holds no letters or digits; type a place name.');
    }
    // "Osaka, Japan": the part after the first comma narrows by country.
    const comma = query.indexOf(',');
    const name = comma === -1 ? query : query.slice(0, comma);
    const country = comma === -1 ? '' : query.slice(comma + 1);
    const spots = spotNames?.search(query, SPOT_RESULTS) ?? [];
    const places = gazetteer.search(name, MAX_RESULTS - spots.length, country);
    const results = [...places.map(toResult), ...spots.map(spotResult)];
    return reply.send({ status: results.length === 0 ? 'ZERO_RESULTS' : 'OK', results });
  });

  return {
    close() {
      spotNames?.close();
    },
  };
}

function invalid(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ status: 'INVALID_REQUEST', results: [], error_message: message });
}

function toResult(place: Place) {
  return {
    name: place.name,
    formatted_address: place.formattedAddress,
    geometry: { location: { lat: place.lat, lng: place.lng } },
  };
}

/** A spot in the answer's shape; its type stands where a place has its address. */
function spotResult(spot: SpotNameMatch) {
  return {
    name: spot.name,
    formatted_address: spot.type === '' ? 'Skate spot' : `Skate spot · ${spot.type}`,
    geometry: { location: { lat: spot.lat, lng: spot.lng } },
  };
}
