// PLACEHOLDER: replaced by the interstitial ad service.
export const AdMobService = {
  showInterstitial(onDone: () => void): void {
    onDone();
  },
};
