import {
  isJsonObject,
  mapConverter,
  parseApiResponse,
  unwrapApiResponse,
  type ApiClient,
} from '../net';

/** The server's camera settings: whether the watermark camera is offered. */
export class CameraConfigApi {
  constructor(private readonly client: ApiClient) {}

  /** True when the reply has no flag; a non-zero code, a transport failure or a flag of another type fails. */
  async fetchWatermarkEnabled(): Promise<boolean> {
    const reply = await this.client.get('/api/v1/record/camera-config');
    const data = unwrapApiResponse(parseApiResponse(reply.data, mapConverter));
    const flag = isJsonObject(data) ? data.watermarkEnabled : undefined;
    if (flag === undefined || flag === null) return true;
    if (typeof flag !== 'boolean') throw new TypeError('watermarkEnabled is not a boolean');
    return flag;
  }
}
