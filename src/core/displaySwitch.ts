import { asNumberOrNull, asRecord } from './decode'
import { request } from './request'
import { settleAgency, type Result } from './records/result'

/**
 * The agency server's display switch (`result.switchs`): whether the mall and money entries show.
 * A refusal yields the server's `message`; a reply without a number yields null.
 */
export const fetchDisplaySwitch = (): Promise<Result<number | null>> =>
  settleAgency(request.postLs('/api/commodity/getSwitch'), (result) => asNumberOrNull(asRecord(result)?.switchs))
