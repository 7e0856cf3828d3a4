import type { SimulatedRadio } from '../simulated-radio';
import type { KeyRule } from '../radio-key-rules';
import { sendNotifications, type LinkState } from './link';
import profiles from './radio-profiles.json';

interface RadioProfile {
  name: string;
  rule: KeyRule;
  /** Handshake request (hex) -> the radio's answer (hex). */
  answers: Record<string, string>;
}

const PROFILES = profiles as Record<string, RadioProfile>;
/** The key rules and their hashes load with the first key request, not with the radio. */
const keyRules = () => import('../radio-key-rules');
/** What the radio answers to a request it does not know. */
const NOT_UNDERSTOOD = '15';
/** How long the radio takes to answer a request before its answer goes out over the link. */
export const ANSWER_MS = 120;

function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * The radio's side of model identification: it answers the key request and
 * the handshake as the model it is set to be (`control.setModel`), as
 * "onWRData" events while in passive receive, and answers every other
 * model's requests with a refusal. With no model set it stays silent. An
 * answer goes over the link after whatever the radio is sending already (a
 * station report it heard), as a real radio's would.
 */
export function installIdentificationBehaviour(radio: SimulatedRadio): void {
  const identity = { modelId: '101' as string | null, challenges: [] as string[], received: [] as string[] };
  radio.state.identity = identity;

  const canAnswer = () => {
    const link = radio.state.link as LinkState | undefined;
    return identity.modelId !== null && !!link?.linked && radio.state.notifyMode === 1;
  };
  // A radio answers the host's request before it passes on anything it hears meanwhile.
  // The answer takes its place at once, even while its text is still being worked out.
  const answer = (hex: string | Promise<string>) => void sendNotifications(radio, [hex], { afterMs: ANSWER_MS });

  radio.handle('blueSendSecretKeyData', () => {
    const challenge = new Uint8Array(16);
    crypto.getRandomValues(challenge);
    const hex = toHex(challenge);
    identity.challenges.push(hex);
    const profile = identity.modelId ? PROFILES[identity.modelId] : undefined;
    if (canAnswer() && profile) answer(keyRules().then(({ keyResponse }) => toHex(keyResponse(profile.rule, fromHex(hex)))));
    return hex;
  });

  radio.handle('blueSendData', ({ str }) => {
    const request = typeof str === 'string' ? str : '';
    identity.received.push(request);
    const profile = identity.modelId ? PROFILES[identity.modelId] : undefined;
    if (canAnswer() && profile) answer(profile.answers[request] ?? NOT_UNDERSTOOD);
    return null;
  });

  Object.assign(radio.control, {
    identity,
    /** The model id the radio is (one of its profiles), or null for a radio that never answers. */
    setModel: (modelId: string | null) => {
      identity.modelId = modelId;
    },
  });
}
