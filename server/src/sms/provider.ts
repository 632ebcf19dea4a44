// The place for a real SMS gateway (a carrier's or a cloud provider's SMS API).
//
// To connect one, return an SmsGateway here whose `send` asks the provider to
// deliver the text "验证码：<code>，5分钟内有效。" to the number, and rejects when
// the provider refuses or does not answer. Read the provider's account and key
// from the environment (and list them in README.md), never from the
// repository. Log neither the code, nor the key, nor the provider's request or
// reply bodies: a failure may be logged by its kind alone.
//
// With a gateway returned here, production starts send real codes; without
// one, a production start refuses every code request with a clear message.
import type { SmsGateway } from './gateway';

export function providerGateway(_env: NodeJS.ProcessEnv): SmsGateway | undefined {
  return undefined;
}
