import type { SmsProvider, SmsSettings, SmsTemplate, TemplateName } from '../../base/settings/sms.ts';
import { SmsFailure } from './failure.ts';

export interface SmsMessage {
  mobile: string;
  template: TemplateName;
  /** the template's variables by name: `code` and `minutes` for a code, the event's own for a notice */
  params: Readonly<Record<string, string>>;
  /** the whole text the member receives, for the console and the gateway */
  text: string;
}

/** Delivers messages; throws an `SmsFailure` when one could not be handed on. */
export interface SmsSender {
  readonly provider: SmsProvider;
  send(message: SmsMessage): Promise<void>;
}

/** The template and its variables' values in order; a template not set, or a variable not given, is the shop's settings' fault. */
export function templateValues(
  templates: SmsSettings['templates'],
  message: SmsMessage,
): { template: SmsTemplate; values: [string, string][] } {
  const template = templates[message.template];
  if (template === null) throw new SmsFailure('unconfigured', null, `no template is set for ${message.template}`);
  const values = template.params.map((name): [string, string] => {
    const value = message.params[name];
    if (value === undefined)
      throw new SmsFailure('unconfigured', null, `the template of ${message.template} takes "${name}", which it is not given`);
    return [name, value];
  });
  return { template, values };
}
