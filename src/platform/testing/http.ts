// An HTTP client for tests that answers from a handler instead of the network.
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Test double: records requests and answers them with the handler. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler = () => ({ status: 200, body: '' })) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}
