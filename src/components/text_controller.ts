export {
  Formatters,
  FocusNode,
  TextEditingController,
  applyFormatters,
  useFocusNode,
  useTextController,
  type InputFormatter,
  type TextSelection,
  type TextValue,
} from './text_value';
export { AppTextField, type AppTextFieldProps } from './app_text_field';
