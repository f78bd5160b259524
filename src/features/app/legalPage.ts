// The agreement and privacy pages: the server's address of each when it gives one.
import { defineComponent } from 'vue';
import { isWebAddress } from '../../platform/device';

/** The address an "index/agreementUrl" answer gives in `field`, whatever its code; "" when none is usable. */
export function legalAddress(res: unknown, field: 'user_agreement_url' | 'privacy_policy_url'): string {
  const data = res && typeof res === 'object' ? (res as { data?: unknown }).data : null;
  const url = data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
  // Only web addresses are framed; anything else keeps the built-in text.
  return isWebAddress(url) ? url.trim() : '';
}

export function legalPage(field: 'user_agreement_url' | 'privacy_policy_url') {
  return defineComponent({
    data() {
      return { url: '', showWebView: false };
    },
    onLoad() {
      this.$api.home.getAgreementUrl.get().then(
        (res: unknown) => {
          const url = legalAddress(res, field);
          if (!url) return;
          this.url = url;
          this.showWebView = true;
        },
        () => {
          // The built-in text stays.
        },
      );
    },
  });
}
