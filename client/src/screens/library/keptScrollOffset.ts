// A list screen covered by another keeps its scroll position by itself on the phones.
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export function useKeptScrollOffset<T>(_list: RefObject<FlatList<T> | null>): void {}
