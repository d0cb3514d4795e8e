/**
 * Watches the device's connectivity while the home screen is shown: on each change it asks whether the
 * internet really answers and, the first time it does not, shows the no-internet alert (once per screen).
 */
import { useEffect } from 'react';
import { hasInternetAccess, onConnectivityChanged } from '../../platform/connectivity.js';
import { cloud } from '../../services/cloud/cloudInstance.js';
import { showNoInternetAlert } from './noInternetAlert.js';

export function useConnectivityWatch(): void {
  useEffect(() => {
    let alertShown = false;
    let watching = true;
    const stop = onConnectivityChanged(() => {
      void hasInternetAccess(cloud().reachability).then((connected) => {
        if (!watching || connected || alertShown) return;
        alertShown = true;
        showNoInternetAlert();
      });
    });
    return () => {
      watching = false;
      stop();
    };
  }, []);
}
