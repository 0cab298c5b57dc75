import { JsBridge } from '../../src/bridge/js_bridge';
import { installFakePlatform, type FakePlatform } from '../../src/platform/fakes/fake_platform';
import type { FakeWebViewController } from '../../src/platform/fakes/fake_web_view';
import { siteOrigin } from '../../src/site';

export interface Bridge {
  readonly fake: FakePlatform;
  readonly controller: FakeWebViewController;
}

/** The bridge registered on a fake controller that shows a page of the site. */
export function registerBridge(): Bridge {
  const fake = installFakePlatform();
  const controller = fake.webView.createController();
  JsBridge.register(controller);
  controller.pageUrl = `${siteOrigin}/book`;
  return { fake, controller };
}
