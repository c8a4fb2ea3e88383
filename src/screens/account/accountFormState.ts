// The state of an account form: its fields' values, focus and messages, the record the
// validators accept, and the primary button's request through the common request flow.
import { createRef, useEffect, useReducer, useState, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';
import type { ApiRequest } from '../../api/apiRequest';
import type { ResultMap } from '../../api/serviceAPI';
import { FocusNode, messageText } from '../../common';
import { runRequest, useRequestScope, type RequestScope } from '../../common/request';
import { newLoginData, type LoginData, type LoginField } from '../../data/loginData';
import { validateForm, type FieldRule, type FormErrors, type FormValues } from './validators';

/** Takes the focus from every field (to nowhere), which also closes the soft keyboard. */
export function dropFocus(nodes: readonly FocusNode[]): void {
  for (const node of nodes) if (node.hasFocus) node.unfocus();
  Keyboard.dismiss();
}

export interface AccountRequest {
  /** Whether to take the focus from the fields (closing the keyboard) before sending. */
  dropFocus: boolean;
  request: (record: LoginData) => ApiRequest;
  /** What an accepted answer does; a refusal or failure shows its text in the red bar. */
  onAccepted: (result: ResultMap) => void;
}

/**
 * Sends an account request: the loader first, the request once it is on screen, one at a time
 * per form. The bars show the server's or the client's text as it is.
 */
export function runAccountRequest(scope: RequestScope, request: ApiRequest, onAccepted: (result: ResultMap) => void): Promise<unknown> {
  return runRequest({ request, tap: true, messageText, onAccepted }, scope);
}

export interface AccountFormState {
  readonly rules: readonly FieldRule[];
  /** One focus node per field, in the order of the fields on the screen. */
  readonly nodes: readonly FocusNode[];
  readonly views: readonly RefObject<View | null>[];
  readonly values: FormValues;
  readonly errors: FormErrors;
  /** What the validators accepted; what the request sends. */
  readonly record: LoginData;
  /** The form's request scope; other requests of the screen share its one-tap guard. */
  readonly scope: RequestScope;
  setValue(field: LoginField, text: string): void;
  /** The primary button: validate, then (if every field passes) send `request`. */
  submit(request: AccountRequest): void;
}

export function useAccountForm(rules: readonly FieldRule[]): AccountFormState {
  const [nodes] = useState(() => rules.map(() => new FocusNode()));
  const [views] = useState(() => rules.map(() => createRef<View>()));
  const [record] = useState(newLoginData);
  const [values, setValues] = useState<FormValues>({});
  const [errors, setErrors] = useState<FormErrors>({});
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scope = useRequestScope();

  // Labels and icons follow the focus, so the form redraws whenever a field gains or loses it.
  useEffect(() => {
    const stops = nodes.map((node) => node.addListener(redraw));
    return () => stops.forEach((stop) => stop());
  }, [nodes]);

  return {
    rules,
    nodes,
    views,
    values,
    errors,
    record,
    scope,
    setValue: (field, text) => {
      setValues((current) => ({ ...current, [field]: text }));
      // An edited field's old message no longer describes it; the next press validates afresh.
      setErrors((current) => {
        if (current[field] === undefined) return current;
        const { [field]: _edited, ...rest } = current;
        return rest;
      });
    },
    submit: (request) => {
      const validation = validateForm(rules, values);
      Object.assign(record, validation.accepted);
      setErrors(validation.errors);
      // The loader blocks touches only from the next frame on; a second tap before that is ignored.
      if (!validation.ok || scope.tapInFlight) return;
      if (request.dropFocus) dropFocus(nodes);
      void runAccountRequest(scope, request.request(record), request.onAccepted);
    },
  };
}
