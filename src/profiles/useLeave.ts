import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { navigateToMainTab } from '../core/nav/navigation';

/** Leaves the page: back where the user came from, or home when the page was the first one shown. */
export function useLeave(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigateToMainTab('Home');
  }, [navigation]);
}
