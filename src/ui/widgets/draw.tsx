// Drawing element records. Every text goes into the page as a text node and every style value is
// a number or one of a fixed set of words, so nothing a description holds can become markup.
// Sides that the description names (left, right) are physical; everything else follows the
// document direction, so a row runs right to left in the app.
import { Fragment, type CSSProperties, type Key, type ReactElement, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { FormTextField } from '../form';
import { ASCII_DIGITS } from '../digitInput';
import { checkTextField, type FlexAlign, type WidgetNode } from './read';

const FLEX: Record<FlexAlign, CSSProperties['alignItems']> = { start: 'flex-start', center: 'center', end: 'flex-end' };

/** A box that gives its one child all of its own room, as a tight layout constraint would. */
const FILL: CSSProperties = { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gridTemplateRows: 'minmax(0, 1fr)' };

const DIVIDER_COLOR = 'rgba(0, 0, 0, 0.12)';
const DIVIDER_ROOM = 16;
const DIVIDER_THICKNESS = 1;
const SECTION_YELLOW = 'rgba(255, 235, 59, 1)';
const SPINNER_SIZE = 36;
const SPINNER_STROKE = 4;

export function emptyElement(key?: Key): ReactElement {
  return <div key={key} data-widget="empty" hidden />;
}

export function Divider({ color, thickness, height }: { color?: string; thickness?: number; height?: number }) {
  return (
    <div
      role="separator"
      data-widget="divider"
      style={{ alignSelf: 'stretch', flexShrink: 0, height: height ?? DIVIDER_ROOM, display: 'flex', alignItems: 'center' }}
    >
      <div style={{ flex: 1, borderTop: `${thickness ?? DIVIDER_THICKNESS}px solid ${color ?? DIVIDER_COLOR}` }} />
    </div>
  );
}

/** A titled value line: the title, the value (or the child in its place) at the left, a divider. */
export function getInfo(title: string, value: string, color: string, child: ReactNode | null | undefined, weight: number | null | undefined, size: number): ReactElement {
  const fontWeight = weight ?? 400;
  return (
    <div data-widget="info" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', alignSelf: 'stretch', boxSizing: 'border-box' }}>
      <div data-info-title="" style={{ fontSize: size, fontWeight, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{title}</div>
      <div data-info-line="" style={{ alignSelf: 'stretch' }}>
        {child ?? (
          <div data-info-value="" style={{ textAlign: 'left', color, fontSize: size, fontWeight, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{value}</div>
        )}
      </div>
      <Divider />
    </div>
  );
}

/** A framed box whose black title bar stays pinned at the top while its body scrolls past. */
export function getSection(title: string, children: readonly ReactNode[]): ReactElement {
  return (
    <div data-widget="section" style={{ margin: 4, border: '2px solid #000', borderRadius: 5, alignSelf: 'stretch' }}>
      <div
        data-section-header=""
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          minHeight: 35,
          boxSizing: 'border-box',
          padding: '0 8px',
          backgroundColor: '#000',
          color: SECTION_YELLOW,
          fontWeight: 700,
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          overflowWrap: 'anywhere',
          borderRadius: '3px 3px 0 0',
        }}
      >
        {title}
      </div>
      <div data-section-body="" style={{ backgroundColor: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', borderRadius: '0 0 3px 3px' }}>
        {children.map((c, i) => <Fragment key={i}>{c}</Fragment>)}
      </div>
    </div>
  );
}

function DescribedTextField({ node }: { node: Extract<WidgetNode, { kind: 'textField' }> }) {
  const { rules, title } = node;
  // a field for numbers takes a Persian or Arabic keyboard's digits as ASCII ones
  const numeric = node.inputMode === 'numeric' || node.inputMode === 'tel' || rules.split('|').includes('numeric');
  return (
    <FormTextField
      {...(numeric && { formatters: ASCII_DIGITS })}
      data-widget="text_field"
      variant="outlined"
      fullWidth
      placeholder={node.hint}
      sx={{ alignSelf: 'stretch' }}
      validator={(text) => checkTextField(rules, title, text)}
      {...(node.onSaved && { onSaved: node.onSaved })}
      {...(node.onChanged && { onChanged: node.onChanged })}
      slotProps={{
        htmlInput: {
          dir: node.ltr ? 'ltr' : 'rtl',
          style: { textAlign: node.textAlign },
          ...(node.inputMode && { inputMode: node.inputMode }),
        },
      }}
    />
  );
}

function Pic({ node }: { node: Extract<WidgetNode, { kind: 'pic' }> }) {
  const { src, width, height, fit } = node;
  const size: CSSProperties = { ...(width !== undefined && { width }), ...(height !== undefined && { height }) };
  if ((fit === 'fitWidth' || fit === 'fitHeight') && width !== undefined && height !== undefined) {
    // scaled to the box's width (or height) whatever the other side does, centred and clipped to the box
    const img: CSSProperties = fit === 'fitWidth' ? { width: '100%', height: 'auto' } : { height: '100%', width: 'auto' };
    return (
      <div data-widget="pic" data-fit={fit} style={{ ...size, flexShrink: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={src} alt="" style={{ ...img, flexShrink: 0, display: 'block' }} />
      </div>
    );
  }
  const objectFit: CSSProperties['objectFit'] = fit === undefined ? undefined : fit === 'fitWidth' || fit === 'fitHeight' ? 'contain' : fit;
  return <img data-widget="pic" src={src} alt="" style={{ ...size, ...(objectFit && { objectFit }), flexShrink: 0, display: 'block' }} />;
}

/**
 * Whether an element wants all the width a column offers (a full row, a value line, a field, a
 * section), directly or through the boxes around it. A column of the page lines up its other
 * children at its cross edge, but these must still reach across it.
 */
export function wide(node: WidgetNode): boolean {
  switch (node.kind) {
    case 'row':
      return !node.shrink;
    case 'info':
    case 'textField':
    case 'section':
    case 'divider':
    case 'center':
      return true;
    case 'padding':
    case 'container':
    case 'card':
    case 'scroll':
    case 'expanded':
      return wide(node.child);
    case 'sizedBox':
      return node.width === undefined && wide(node.child);
    case 'column':
      return node.items.some(wide);
    default:
      return false;
  }
}

/** An element as a child of a column: stretched across it when it is wide. */
function inColumn(node: WidgetNode, key?: Key): ReactElement {
  return draw(node, key, wide(node));
}

/**
 * An element of a row that wraps: a filling one keeps the room its words need (at most a whole
 * line) instead of being squeezed to a letter a line, and the others go to the far end of their
 * line, where they stood before it wrapped.
 */
function inWrappingRow(node: WidgetNode, key: Key): ReactElement {
  if (node.kind === 'expanded') {
    // as wide as its text unbroken, at most the line: the row wraps before this is squeezed
    return <div key={key} data-widget="expanded" style={{ ...FILL, flexGrow: 1, flexShrink: 1, flexBasis: 'max-content', maxWidth: '100%', minWidth: 0, minHeight: 0 }}>{draw(node.child)}</div>;
  }
  return <div key={key} style={{ marginInlineStart: 'auto', maxWidth: '100%' }}>{draw(node)}</div>;
}

/** One element record to the page; `key` places it among its siblings. */
export function draw(node: WidgetNode, key?: Key, stretch = false): ReactElement {
  const self: CSSProperties = stretch ? { alignSelf: 'stretch' } : {};
  switch (node.kind) {
    case 'empty':
      return emptyElement(key);
    case 'text':
      return (
        <div
          key={key}
          data-widget="text"
          style={{ textAlign: node.textAlign, fontWeight: node.fontWeight, fontSize: node.fontSize, color: node.color, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {node.text}
        </div>
      );
    case 'expanded':
      return <div key={key} data-widget="expanded" style={{ ...FILL, flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, minHeight: 0, ...self }}>{draw(node.child)}</div>;
    case 'center':
      return (
        <div key={key} data-widget="center" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' }}>
          {draw(node.child)}
        </div>
      );
    case 'sizedBox':
      return (
        <div
          key={key}
          data-widget="sizedBox"
          style={{
            ...FILL,
            ...(node.height === undefined && { gridTemplateRows: 'auto' }),
            ...(node.width !== undefined && { width: node.width }),
            ...(node.height !== undefined && { height: node.height }),
            flexShrink: 0,
            boxSizing: 'border-box',
            ...self,
          }}
        >
          {draw(node.child)}
        </div>
      );
    case 'divider':
      return <Divider key={key} {...(node.color && { color: node.color })} {...(node.thickness !== undefined && { thickness: node.thickness })} {...(node.height !== undefined && { height: node.height })} />;
    case 'padding':
      return (
        <div key={key} data-widget="padding" style={{ paddingLeft: node.left, paddingTop: node.top, paddingRight: node.right, paddingBottom: node.bottom, ...self }}>
          {draw(node.child)}
        </div>
      );
    case 'card':
      return (
        <Paper
          key={key}
          data-widget="card"
          elevation={Math.max(0, Math.min(24, Math.round(node.elevation)))}
          sx={{ backgroundColor: node.color, margin: '4px' }}
          style={self}
        >
          {draw(node.child)}
        </Paper>
      );
    case 'container':
      return (
        <div
          key={key}
          data-widget="container"
          style={{
            ...(node.padding !== undefined && { padding: node.padding }),
            ...(node.margin !== undefined && { margin: node.margin }),
            ...(node.color !== undefined && { backgroundColor: node.color }),
            ...(node.radius !== undefined && { borderRadius: node.radius }),
            ...(node.border !== undefined && { border: `${node.borderWidth}px solid ${node.border}` }),
            ...self,
          }}
        >
          {draw(node.child)}
        </div>
      );
    case 'scroll':
      return <div key={key} data-widget="scroll" style={{ overflowY: 'auto', maxHeight: '100%', minHeight: 0, ...self }}>{draw(node.child)}</div>;
    case 'waiting':
      return (
        <CircularProgress
          key={key}
          data-widget="waiting"
          size={SPINNER_SIZE}
          // MUI measures the stroke in a 44-unit box scaled to `size`
          thickness={(SPINNER_STROKE * 44) / SPINNER_SIZE}
          {...(node.color && { sx: { color: node.color } })}
        />
      );
    case 'pic':
      return <Pic key={key} node={node} />;
    case 'column':
    case 'row': {
      const column = node.kind === 'column';
      const size: CSSProperties = column
        ? (node.shrink ? {} : { minHeight: '100%' })
        : (node.shrink ? { width: 'fit-content', maxWidth: '100%' } : { width: '100%' });
      return (
        <div
          key={key}
          data-widget={node.kind}
          style={{ display: 'flex', flexDirection: column ? 'column' : 'row', justifyContent: FLEX[node.mainAlign], alignItems: FLEX[node.crossAlign], boxSizing: 'border-box', ...(node.wraps && { flexWrap: 'wrap', columnGap: 8 }), ...size, ...self }}
        >
          {node.items.map((item, i) => (column ? inColumn(item, i) : node.wraps ? inWrappingRow(item, i) : draw(item, i)))}
        </div>
      );
    }
    case 'section':
      return <Fragment key={key}>{getSection(node.title, [inColumn(node.child)])}</Fragment>;
    case 'info':
      return (
        <Fragment key={key}>
          {getInfo(node.title, node.value, node.color, node.child ? draw(node.child) : null, node.fontWeight, node.fontSize)}
        </Fragment>
      );
    case 'textField':
      return <DescribedTextField key={key} node={node} />;
  }
}
