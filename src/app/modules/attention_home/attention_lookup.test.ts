import { beforeEach, describe, expect, it } from 'vitest';
import { container, ContainerLookupError } from '../../../framework/container';
import { freshApp } from '../../../test/harness';
import { findAttention, maybeFindAttention } from './attention_lookup';

beforeEach(() => void freshApp());

describe('the follow-mode controllers seen from the home shell', () => {
  it('answer none while their code is not here, then the registered one once it is', async () => {
    expect(maybeFindAttention('AttentionStateController')).toBeUndefined();
    expect(() => findAttention('AttentionStateController')).toThrow(ContainerLookupError);
    const { AttentionStateController } = await import('./controllers/attention_state_controller');
    expect(maybeFindAttention('AttentionStateController')).toBeUndefined();
    const state = container.put(AttentionStateController, new AttentionStateController());
    expect(maybeFindAttention('AttentionStateController')).toBe(state);
    expect(findAttention('AttentionStateController')).toBe(state);
  });
});
