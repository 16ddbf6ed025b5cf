// The service's development WeChat endpoints, asked through the app's one client, so the body
// cipher, the envelope check and the standing headers are the same as for every other request.
import { registry } from '../../core/registry'
import { JsonFields } from '../../model/json_fields'
import { DioClient } from '../../network/core/dio_client'
import { parseJson } from '../../network/ext/dio_response_ext'

export interface DevWechatEndpoint {
  /** The service's WeChat mode ("dev" when it issues development codes). */
  mode(): Promise<string | null>
  /** A one-time authorisation code for the development identity of `nickname`. */
  authorize(nickname: string): Promise<string>
}

export class DevWechatService implements DevWechatEndpoint {
  constructor(private readonly client: () => DioClient = () => registry.find(DioClient)) {}

  async mode(): Promise<string | null> {
    const response = await this.client().get('dev/wechat/mode')
    return parseJson(response, (json) => new JsonFields('DevWechatMode', json).text('mode'))
  }

  async authorize(nickname: string): Promise<string> {
    const response = await this.client().post('dev/wechat/authorize', { nickname })
    return parseJson(response, (json) => {
      const fields = new JsonFields('DevWechatCode', json)
      return fields.required('code', fields.text)
    })
  }
}
