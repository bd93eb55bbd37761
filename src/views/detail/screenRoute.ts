// What a secondary screen reads of the route it was opened with.
import { routeArgs, type ScreenRouteProps } from '@/navigation/navigation';
import type { AttachmentRouteArguments } from '@/navigation/routes';
import type { BotActivity } from '@/models/botActivity';

export function activityArgument(props: ScreenRouteProps<'/message_detail'>): BotActivity | undefined {
  return routeArgs(props);
}

/** The activity and attachment index of "/image_detail" and "/audio_detail"; undefined when it was opened without them. */
export function attachmentArguments(props: ScreenRouteProps<'/image_detail' | '/audio_detail'>): AttachmentRouteArguments | undefined {
  return routeArgs(props);
}
