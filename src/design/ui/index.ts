// The UI kit: the themed building blocks every screen is made of. Screens import from here.
export { Glow } from '../glow';
export { useAction, type Action } from './action';
export { Avatar, type AvatarProps } from './avatar';
export { BackButton, goBackOr, RoundButton, type RoundButtonProps } from './back';
export { Button, type ButtonProps, type ButtonVariant } from './button';
export { Card, Hero, SectionHeader, type CardProps, type SectionHeaderProps } from './card';
export { Chip, type ChipProps } from './chip';
export { entrance } from './entrance';
export { Field, type FieldProps } from './field';
export { Frost, type FrostProps, type Wash } from './frost';
export { Empty, Skeleton, type EmptyProps, type SkeletonProps } from './placeholders';
export { PressableScale, splitStyle, type OnPress, type PressableScaleProps } from './pressable';
export { Bar, ProgressRing, type ProgressRingProps } from './progress';
export { Row, Rows, type RowProps } from './row';
export { Segmented, type SegmentedOption, type SegmentedProps } from './segmented';
export { Sheet, type SheetProps } from './sheet';
export { Text, type TextProps, type TextTone, type TextVariant } from './text';
export { Toggle, type ToggleProps } from './toggle';
