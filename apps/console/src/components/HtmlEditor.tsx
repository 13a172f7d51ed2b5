import { Button, Input, Space, Tooltip } from 'antd';
import type { TextAreaRef } from 'antd/es/input/TextArea';
import { useRef } from 'react';

/** The elements the app's text viewer draws, with the toolbar's Persian names. */
const SNIPPETS: { label: string; open: string; close: string }[] = [
  { label: 'سرتیتر ۱', open: '<h1>', close: '</h1>' },
  { label: 'سرتیتر ۲', open: '<h2>', close: '</h2>' },
  { label: 'سرتیتر ۳', open: '<h3>', close: '</h3>' },
  { label: 'بند', open: '<p>', close: '</p>' },
  { label: 'پررنگ', open: '<strong>', close: '</strong>' },
  { label: 'کج', open: '<em>', close: '</em>' },
  // The app draws an item of a list on its own; a whole <ul> or <ol> it reads and leaves out.
  { label: 'بند فهرست', open: '<li>', close: '</li>' },
  { label: 'کادر آبی', open: '<div style="background:#EFF6FF">', close: '</div>' },
  { label: 'کادر قرمز', open: '<div style="background:#FEF2F2">', close: '</div>' },
  { label: 'خط جداکننده', open: '<hr/>', close: '' },
  { label: 'شکست خط', open: '<br/>', close: '' },
];

/**
 * The HTML of a text page: a plain editor with buttons that wrap the selection in the elements
 * the app knows. Works with a Form.Item (value and onChange).
 */
export function HtmlEditor({
  value,
  onChange,
  id,
}: {
  value?: string;
  onChange?: (value: string) => void;
  id?: string;
}) {
  const ref = useRef<TextAreaRef>(null);
  const wrap = (open: string, close: string) => {
    const area = ref.current?.resizableTextArea?.textArea;
    const text = value ?? '';
    const start = area?.selectionStart ?? text.length;
    const end = area?.selectionEnd ?? text.length;
    const next = text.slice(0, start) + open + text.slice(start, end) + close + text.slice(end);
    onChange?.(next);
    requestAnimationFrame(() => {
      area?.focus();
      area?.setSelectionRange(start + open.length, end + open.length);
    });
  };
  return (
    <div>
      <Space wrap size={4} style={{ marginBottom: 8 }} role="toolbar" aria-label="قالب‌بندی HTML">
        {SNIPPETS.map((snippet) => (
          <Tooltip key={snippet.label} title={snippet.open + snippet.close}>
            <Button size="small" onClick={() => wrap(snippet.open, snippet.close)}>
              {snippet.label}
            </Button>
          </Tooltip>
        ))}
      </Space>
      <Input.TextArea
        id={id}
        ref={ref}
        value={value}
        onChange={(event) => onChange?.(event.target.value)}
        autoSize={{ minRows: 14, maxRows: 30 }}
        dir="auto"
        spellCheck={false}
        style={{ fontFamily: 'monospace, Yekan' }}
      />
    </div>
  );
}
