/** The one request of activity pages: a web ticket that signs the user in on the page. */
import { Api } from '#/api/api';
import { isJsonObject, RecordError } from '#/models';

/** POST "/auth/web-ticket"; the ticket as text, empty when the answer holds none. */
export async function requestWebTicket(): Promise<string> {
  const data = await Api.instance.post('/auth/web-ticket', {});
  if (!isJsonObject(data)) throw new RecordError('/auth/web-ticket: not an object');
  const ticket = data.ticket;
  if (typeof ticket === 'string') return ticket.trim();
  if (typeof ticket === 'number' && Number.isFinite(ticket)) return String(ticket);
  return '';
}
