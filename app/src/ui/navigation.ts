import type { StackScreenProps } from '@react-navigation/stack';

/** Parameters every route carries: its permission, merged under the ones given when navigating. */
export type RouteParams = { permission?: string | null; [name: string]: unknown } | undefined;

/** Route names of the stack; later areas add theirs here and to the route table. */
export type RouteName = 'Init' | 'Update';

export type StackParams = { [R in RouteName]: RouteParams };

export type ScreenProps<R extends RouteName> = StackScreenProps<StackParams, R>;
