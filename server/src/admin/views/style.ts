/**
 * The console's one stylesheet, served from /admin/assets/admin.css (the CSP allows no inline
 * style). Every text colour reaches 4.5:1 on its background (the header's blue is darker than
 * the app's for that reason).
 */
export const ADMIN_CSS = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2330;background:#f4f6fa}
a{color:#1259c3}
header{display:flex;align-items:center;flex-wrap:wrap;gap:8px 24px;padding:10px 24px;background:#1259c3;color:#fff}
header a{color:#fff;text-decoration:none;font-weight:500}
header a[aria-current="page"]{text-decoration:underline}
header .brand{font-weight:700;font-size:17px;margin-right:8px}
header nav{display:flex;gap:6px 18px;flex:1;flex-wrap:wrap}
header .account a{text-decoration:underline}
header form{margin:0}
header button{background:transparent;color:#fff;border:1px solid #fff}
main{max-width:1180px;margin:0 auto;padding:20px 24px 48px}
h1{font-size:22px;margin:8px 0 16px}
h2{font-size:17px;margin:24px 0 10px}
section.card,.card{background:#fff;border:1px solid #dde3ec;border-radius:8px;padding:16px 18px;margin-bottom:16px}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:7px 10px;border-bottom:1px solid #e5e9f0;vertical-align:top}
th{background:#eef2f8;font-weight:600}
dl.facts{display:grid;grid-template-columns:220px 1fr;gap:4px 16px;margin:0}
dl.facts dt{color:#5a6475}
dl.facts dd{margin:0;word-break:break-word}
label{display:block;font-weight:500;margin:8px 0 3px}
input[type=text],input[type=password],input[type=search],input[type=number],select,textarea{width:100%;max-width:420px;padding:7px 9px;border:1px solid #b9c2d0;border-radius:5px;font:inherit}
textarea{max-width:100%;min-height:160px}
button,.button{display:inline-block;padding:7px 16px;border-radius:5px;border:1px solid #1259c3;background:#1259c3;color:#fff;font:inherit;cursor:pointer;text-decoration:none}
button.secondary,.button.secondary{background:#fff;color:#1259c3}
button.danger,.button.danger{background:#c62828;border-color:#c62828;color:#fff}
button:focus-visible,a:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible{outline:3px solid #f5a623;outline-offset:2px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:12px}
.grid figure{margin:0;background:#fff;border:1px solid #dde3ec;border-radius:6px;padding:8px}
.grid img,.grid video{width:100%;height:180px;object-fit:contain;background:#eef2f8}
figcaption{font-size:13px;color:#5a6475;margin-top:4px}
.tabs{display:flex;flex-wrap:wrap;gap:6px;margin-bottom:12px}
.tabs a{padding:5px 12px;border-radius:16px;border:1px solid #b9c2d0;background:#fff;text-decoration:none;color:#1d2330}
.tabs a[aria-current="page"]{background:#1259c3;border-color:#1259c3;color:#fff}
.notice{padding:10px 14px;border-radius:6px;margin-bottom:16px}
.notice.ok{background:#e7f5ea;border:1px solid #9fd3aa}
.notice.error{background:#fdecea;border:1px solid #f1a9a0}
.status{font-weight:600;color:#c62828}
.row{display:flex;gap:16px;flex-wrap:wrap;align-items:flex-end}
.row > *{flex:0 0 auto}
.muted{color:#5a6475}
.login{max-width:380px;margin:80px auto}
.actions{display:flex;gap:10px;flex-wrap:wrap;align-items:flex-start}
.actions form{margin:0}
img.thumb{height:70px;max-width:160px;object-fit:contain;background:#eef2f8}
img.proof{max-height:320px;max-width:100%;object-fit:contain;background:#eef2f8}
.field{margin-bottom:4px;min-width:0}
.row > .field{flex:0 1 220px}
.field-problem{color:#b71c1c;font-weight:500;margin-top:2px}
.field.refused input,.field.refused select,.field.refused textarea{border:2px solid #b71c1c}
.scroll{overflow-x:auto;max-width:100%;margin-bottom:8px}
.scroll:focus-visible{outline:3px solid #f5a623;outline-offset:2px}
.scroll table{min-width:100%}
td,th{overflow-wrap:anywhere}
.detail{margin:0;padding-left:16px}
span.detail{padding-left:0}
table.audit td:last-child{min-width:220px}
tr.changed th,tr.changed td{background:#fff4d6}
fieldset.plain{border:0;margin:0 0 8px;padding:0;min-width:0}
ul.plain{list-style:none;margin:0;padding:0}
ul.plain li{margin-bottom:4px}
fieldset.plain legend{font-weight:600;padding:0;margin-bottom:2px}
code{background:#eef2f8;padding:1px 4px;border-radius:3px;overflow-wrap:anywhere}
dl.figures{display:grid;grid-template-columns:repeat(auto-fill,minmax(210px,1fr));gap:12px;margin:0 0 16px}
.figure{background:#fff;border:1px solid #dde3ec;border-radius:8px;padding:12px 14px}
.figure dt{color:#5a6475;font-size:14px}
.figure dd{margin:4px 0 0}
.figure strong{display:block;font-size:20px}
svg.chart{display:block;max-width:640px;margin:8px 0 12px}
.chart-label,.chart-caption{fill:#1d2330;font-size:14px}
.chart-track{fill:#eef2f8}
.chart-bar{fill:#1259c3}
.chart-risk,.chart-key-risk{fill:#c62828}
@media (max-width:600px){
header{padding:10px 12px}
main{padding:12px 12px 32px}
dl.facts{grid-template-columns:1fr}
dl.facts dd{margin-bottom:6px}
.row > .field{flex:1 1 100%}
.login{margin:24px auto}
}
`;
