/*
 * Runs the camera, image editor, image viewer, certificate tiles and date pickers on material made
 * in the browser. Pictures come in two kinds: JPEG files drawn on a canvas and written to
 * temporary storage for the editor, and SVG data addresses for the viewer and the certificate
 * tiles. Each section opens its component, keeps what comes back in its own state and prints it
 * beside the buttons. The camera and editor sections tell three states apart: null before anything
 * was returned, undefined when the component gave no result, and an array of paths otherwise.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import dayjs from 'dayjs';
import { Adapt, useAdapt } from '../../common/adapt';
import { InkBtn } from '../../components/com_widget';
import { openMultiCamera } from '../../components/camera/multi_camera';
import { CertPhoto } from '../../components/cert_photo';
import { RangeDatePicker, type DateRange } from '../../components/date_picker/range/range_date_picker';
import { showDayPicker } from '../../components/day_picker/day_picker';
import { openImageEditor } from '../../components/image_editor';
import { openImageView } from '../../components/image_view_dialog';
import { localFileSrc, uniqueMicros, writeTempFile, TEMP_DIR } from '../../platform/temp_files';
import css from './gallery_pickers.module.css';

function Section(p: { title: string; children: ReactNode }): ReactElement {
  return (
    <section className={css.section}>
      <h2 className={css.heading}>{p.title}</h2>
      <div className={css.row}>{p.children}</div>
    </section>
  );
}

function Btn(p: { text: string; onTap: () => void }): ReactElement {
  return <InkBtn height={Adapt.px(70)} width={Adapt.px(220)} text={p.text} callback={p.onTap} />;
}

/** A numbered test picture drawn on a canvas and kept as a temporary file. */
async function samplePicture(label: string, w: number, h: number, color: string): Promise<string> {
  const canvas = document.createElement('canvas');
  // The size must be set before drawing, because assigning width or height clears a canvas and
  // resets its drawing state.
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#ffffff';
  // The frame grows with the picture but is never thinner than 4: a width of 600 gives 10, while
  // anything below 240 gives 4.
  ctx.lineWidth = Math.max(4, w / 60);
  ctx.strokeRect(w * 0.1, h * 0.1, w * 0.8, h * 0.8);
  ctx.fillStyle = '#ffffff';
  // A third of the shorter side, so 600 by 800 and 800 by 600 both get a 200 px label.
  ctx.font = `bold ${Math.round(Math.min(w, h) / 3)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, w / 2, h / 2);
  // toBlob reports failure by passing null to its callback. That is turned into a rejection here,
  // so no empty file is written.
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', 0.9),
  );
  // The name has to differ for each picture: list mode makes two in a row, and the thumbnails use
  // the path as their key.
  return writeTempFile(`${TEMP_DIR}/sample-${uniqueMicros()}.jpg`, blob);
}

/** A picture address that needs no network: a numbered SVG. */
function svgPicture(label: string, color: string, w = 600, h = 800): string {
  // Label and colour go into the markup as they are, so they must not contain characters such as <
  // or &.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${color}"/>` +
    `<rect x="${w * 0.1}" y="${h * 0.1}" width="${w * 0.8}" height="${h * 0.8}" fill="none" stroke="#fff" stroke-width="8"/>` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(Math.min(w, h) / 3)}" font-weight="bold" fill="#fff">${label}</text>` +
    `</svg>`;
  // Encoding is needed because of the # in the colours, which would otherwise start a fragment and
  // cut the picture off there.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

const viewerPictures = [svgPicture('1', '#b03a2e'), svgPicture('2', '#1f618d'), svgPicture('3', '#1e8449')];
/**
 * 632 by 400 is a ratio of 1.58 to 1.
 */
const certPicture = svgPicture('执照', '#7d6608', 632, 400);

/**
 * An entry may be the word 'del' in place of a path. Several can occur in one list, so those use
 * their position as the key, while pictures use their path.
 */
function Thumbs(p: { paths: string[]; testId: string }): ReactElement {
  return (
    <div className={css.thumbs} data-testid={p.testId}>
      {p.paths.map((path, i) =>
        path === 'del' ? (
          <span key={i}>del</span>
        ) : (
          <img key={path} src={localFileSrc(path)} alt={`结果 ${i + 1}`} data-path={path} />
        ),
      )}
    </div>
  );
}

function CameraSection(): ReactElement {
  const [result, setResult] = useState<string[] | null | undefined>(null);
  return (
    <Section title="相机">
      <Btn text="多图拍照 3 张" onTap={() => void openMultiCamera(3).then((r) => setResult(r))} />
      <span className={css.note} data-testid="camera-result">
        {result === null ? '' : result === undefined ? '未返回' : `返回 ${result.length} 张`}
      </span>
      {result && <Thumbs paths={result} testId="camera-thumbs" />}
    </Section>
  );
}

function EditorSection(): ReactElement {
  const [result, setResult] = useState<string[] | null | undefined>(null);
  // The paths handed to the editor, kept so the results can be compared with them by position.
  const [given, setGiven] = useState<string[]>([]);
  // The samples are drawn and stored before the editor opens, because it takes finished file
  // paths. List mode gives it one upright and one wide picture, edit mode a single one.
  const open = async (type: 'list' | 'edit') => {
    const list =
      type === 'list'
        ? [await samplePicture('1', 600, 800, '#6c3483'), await samplePicture('2', 800, 600, '#117864')]
        : [await samplePicture('改', 600, 800, '#7b241c')];
    setGiven(list);
    setResult(await openImageEditor(list, type));
  };
  // Relies on the editor returning its results in the order given. For given paths A and B, a
  // result of A and 'del' reads '原图,del'; any other path counts as a new picture.
  const changed = result
    ? result.map((r, i) => (r === given[i] ? '原图' : r === 'del' ? 'del' : '新图'))
    : [];
  return (
    <Section title="图片编辑">
      <Btn text="列表模式" onTap={() => void open('list')} />
      <Btn text="修改模式" onTap={() => void open('edit')} />
      <span className={css.note} data-testid="editor-result">
        {result === null ? '' : result === undefined ? '未返回' : changed.join(',')}
      </span>
      {result && <Thumbs paths={result} testId="editor-thumbs" />}
    </Section>
  );
}

function ViewerSection(): ReactElement {
  // Starts empty to show the blank tile. Tapping it fills in the drawn certificate directly,
  // without opening a picker.
  const [filled, setFilled] = useState('');
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Section title="图片查看">
        <Btn text="三张 从第三张" onTap={() => void openImageView(viewerPictures, 2)} />
        <Btn text="单张" onTap={() => void openImageView([viewerPictures[0]!], 0)} />
      </Section>
      <Section title="证件照">
        <div data-testid="cert-empty">
          <CertPhoto
            caption="上传营业执照"
            url={filled}
            onTap={() => {
              setTaps((n) => n + 1);
              setFilled(certPicture);
            }}
          />
        </div>
        <div data-testid="cert-filled">
          <CertPhoto caption="上传开户许可证" url={certPicture} onTap={() => setTaps((n) => n + 1)} />
        </div>
        <span className={css.note} data-testid="cert-taps">
          点了 {taps} 次
        </span>
      </Section>
    </>
  );
}

const fmt = (d: Date) => dayjs(d).format('YYYY-MM-DD');

function DateSection(): ReactElement {
  // Fixed at mount, so the limits do not shift if the page stays open past midnight. The earliest
  // date is 1 June twelve years back: any day in 2025 gives 1 June 2013.
  const [today] = useState(() => dayjs().startOf('day'));
  // Starts with three calendar days, both ends included: on the 10th it runs from the 8th to the
  // 10th.
  const [range, setRange] = useState<DateRange>(() => ({
    start: today.subtract(2, 'day').toDate(),
    end: today.toDate(),
  }));
  // Reports are added to a list and not replaced, so a picker that reports twice for one choice is
  // noticed.
  const [reports, setReports] = useState<string[]>([]);
  const [day, setDay] = useState('');
  return (
    <>
      <Section title="日期范围">
        <div className={css.card}>
          <RangeDatePicker
            selectedRange={range}
            minDate={today.subtract(12, 'year').startOf('year').add(5, 'month').toDate()}
            maxDate={today.toDate()}
            onRangePicked={(r) => {
              setReports((list) => [...list, `${fmt(r.start)}..${fmt(r.end)}`]);
              // The end is moved to the last millisecond of its day, so the stored range covers
              // that whole day. A range ending today therefore ends later than maxDate, which is
              // today's midnight.
              setRange({ start: r.start, end: dayjs(r.end).endOf('day').toDate() });
            }}
          />
        </div>
        <div className={css.note} data-testid="range-reports">
          {reports.join(' | ')}
        </div>
      </Section>
      <Section title="日选择">
        <Btn
          text="选择日期"
          onTap={() => {
            // Written before the picker opens, so this text remains if the picker closes without
            // calling back.
            setDay('未选择');
            // The time is printed along with the date, to show which moment of the day the picker
            // hands over.
            void showDayPicker((d) => setDay(dayjs(d).format('YYYY-MM-DD HH:mm:ss')));
          }}
        />
        <span className={css.note} data-testid="day-result">
          {day}
        </span>
      </Section>
    </>
  );
}

/** The camera, the editor, the viewer, the certificate tiles and the date pickers, running for real. */
export function GalleryPickers(): ReactElement {
  useAdapt();
  return (
    <div data-testid="gallery-pickers">
      <CameraSection />
      <EditorSection />
      <ViewerSection />
      <DateSection />
    </div>
  );
}
