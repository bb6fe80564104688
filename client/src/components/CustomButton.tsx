// The push button of every form: the button frame, with an arrow glyph on either side when asked for.
import { ButtonFrame, type CustomButtonProps } from './ButtonFrame';
import { Icon } from './icons';
import { normalize } from './normalize';
import { COLORS } from './theme';

export { buttonLook, type CustomButtonProps } from './ButtonFrame';

export function CustomButton({ leftIcon = false, rightIcon = false, ...props }: CustomButtonProps) {
  return (
    <ButtonFrame
      {...props}
      left={
        leftIcon ? (
          <Icon set="outline" name="arrowleft" size={normalize(20)} color={COLORS.WHITE} />
        ) : undefined
      }
      right={
        rightIcon ? (
          <Icon set="outline" name="arrowright" size={normalize(20)} color={COLORS.WHITE} />
        ) : undefined
      }
    />
  );
}
