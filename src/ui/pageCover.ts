// Whether the calling screen is hidden by an opaque page on top of it (the web takes hidden pages
// out of the layout); transparent overlays leave it painted.
import { useNavigationState, useRoute } from '@react-navigation/native';

import { coveredByPage } from '@/navigation/routes';

export function useCoveredByPage(): boolean {
  const key = useRoute().key;
  return useNavigationState((state) =>
    coveredByPage(
      state.routes.map((route) => route.name),
      state.routes.findIndex((route) => route.key === key),
    ),
  );
}
