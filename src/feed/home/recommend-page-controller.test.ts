/*
 * Checks the carousel half of the Recommend controller without drawing a page: pictures reach the
 * view while it is live, and a late reply is dropped after dispose. Requests go through a direct
 * runner, and a stub records which token keys are removed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { PageContext } from '../../core/navigation/navigator';
import { runRequestDirectly } from '../../test/run-request-directly';
import { carouselOf } from '../feed-replies';
import { RecommendPageController } from './recommend-page-controller';

function recommend(reply: Promise<JsonMap>) {
  const removed: string[] = [];
  const controller = new RecommendPageController({
    context: {} as PageContext,
    api: { pictureList: async () => carouselOf(await reply), indexAd: async () => ({ ad: [] }) },
    runner: { req: runRequestDirectly, _removeToken: (key) => removed.push(key) },
    // A fixed clock makes the key predictable: the prefix followed by 7.
    now: () => 7,
  });
  return { controller, removed };
}

describe('the Recommend sub-tab', () => {
  it('shows the carousel pictures that arrive while it is open', async () => {
    const { controller } = recommend(Promise.resolve({ list: [{ path: 'a.png' }, { path: '' }] }));
    controller.start();
    // A zero-delay timer fires after the promise callbacks already queued, so the reply has
    // reached the view before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.view.value.pictures).toEqual([expect.stringMatching(/\/a\.png$/)]);
  });

  it('drops pictures that arrive after it was left, and ends its requests under its own key', async () => {
    let answer: (reply: JsonMap) => void = () => {};
    const { controller, removed } = recommend(new Promise((r) => (answer = r)));
    controller.start();
    controller.dispose();
    // The reply settles only after dispose has cleared the live flag, so the handler finds
    // addresses but leaves the view empty.
    answer({ list: [{ path: 'late.png' }] });
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.view.value.pictures).toEqual([]);
    expect(removed).toEqual(['home_recommend_page_token_7']);
  });
});
