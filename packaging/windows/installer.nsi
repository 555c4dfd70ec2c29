; The Windows installer: per user, without administrator rights.
; Defines from the build: VERSION, FILEVERSION, STAGE (the program's tree), ICON, OUTFILE, SIZE_KB.
; The program and its Node are 64-bit only.
Target amd64-unicode
ManifestDPIAware true
SetCompressor /SOLID lzma
RequestExecutionLevel user

!define APP "Veltrano"
!define PROG_ID "Veltrano.Dane"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Veltrano"
!define UNINSTALLER "Odinstaluj Veltrano.exe"
; The folder of the console command, the one added to the user's PATH.
!define CMD_DIR "$INSTDIR\bin"

Name "${APP}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${APP}"
InstallDirRegKey HKCU "Software\${APP}" "InstallDir"
BrandingText "${APP} ${VERSION}"

VIProductVersion "${FILEVERSION}"
VIAddVersionKey /LANG=0 "ProductName" "${APP}"
VIAddVersionKey /LANG=0 "FileDescription" "Instalator programu ${APP}"
VIAddVersionKey /LANG=0 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "LegalCopyright" "${APP}"

!include "MUI2.nsh"
!include "LogicLib.nsh"
!include "WordFunc.nsh"
!include "WinMessages.nsh"
!include "WinVer.nsh"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_ABORTWARNING
!define MUI_FINISHPAGE_RUN "$INSTDIR\${APP}.exe"
!define MUI_FINISHPAGE_RUN_TEXT "Uruchom program ${APP}"

; An update (or a second installation) goes where the program already is.
!define MUI_PAGE_CUSTOMFUNCTION_PRE SkipDirectoryWhenInstalled
!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Polish"

; Node 24 needs Windows 10 or later; on an older system the program would not even start.
Function .onInit
  ${IfNot} ${AtLeastWin10}
    MessageBox MB_ICONSTOP "Program ${APP} wymaga systemu Windows 10 lub nowszego. Na tym komputerze nie można go zainstalować." /SD IDOK
    SetErrorLevel 1
    Quit
  ${EndIf}
FunctionEnd

Function SkipDirectoryWhenInstalled
  ${If} ${FileExists} "$INSTDIR\.veltrano-installed"
    Abort
  ${EndIf}
FunctionEnd

; An update starts this installer while the old program is still ending: wait for its node.exe to
; be released before overwriting it, and ask the user only when it stays in use.
Function WaitForProgramToEnd
  StrCpy $1 0
  ${Do}
    IfFileExists "$INSTDIR\node.exe" 0 done
    ClearErrors
    FileOpen $0 "$INSTDIR\node.exe" a
    ${IfNot} ${Errors}
      FileClose $0
      Goto done
    ${EndIf}
    IntOp $1 $1 + 1
    ${If} $1 >= 20
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "Program ${APP} jest uruchomiony. Zamknij go i wybierz Ponów." /SD IDCANCEL IDRETRY +2
      Abort
      StrCpy $1 0
    ${EndIf}
    Sleep 500
  ${Loop}
  done:
FunctionEnd

; Edge comes with Windows 10 and 11; without Edge or Chrome the program cannot draw its window.
Function CheckBrowser
  ${If} ${FileExists} "$PROGRAMFILES32\Microsoft\Edge\Application\msedge.exe"
  ${OrIf} ${FileExists} "$PROGRAMFILES64\Microsoft\Edge\Application\msedge.exe"
  ${OrIf} ${FileExists} "$LOCALAPPDATA\Microsoft\Edge\Application\msedge.exe"
  ${OrIf} ${FileExists} "$PROGRAMFILES32\Google\Chrome\Application\chrome.exe"
  ${OrIf} ${FileExists} "$PROGRAMFILES64\Google\Chrome\Application\chrome.exe"
  ${OrIf} ${FileExists} "$LOCALAPPDATA\Google\Chrome\Application\chrome.exe"
    Return
  ${EndIf}
  MessageBox MB_OK|MB_ICONINFORMATION "Program ${APP} wyświetla swoje okno w przeglądarce Microsoft Edge albo Google Chrome. Nie znaleziono żadnej z nich – zainstaluj jedną, zanim uruchomisz program." /SD IDOK
FunctionEnd

; The user's PATH into $0, and $1 = "ok" when it may be rewritten ("" when absent). NSIS reads at
; most 1023 characters of a value: a longer PATH (or one that is not text) fails to read and is
; then left exactly as it is, never written back cut short.
!macro ReadUserPath un
Function ${un}ReadUserPath
  StrCpy $1 "ok"
  ClearErrors
  ReadRegStr $0 HKCU "Environment" "Path"
  ${If} ${Errors}
    StrCpy $0 ""
    StrCpy $2 0
    ${Do}
      ClearErrors
      EnumRegValue $3 HKCU "Environment" $2
      ${If} ${Errors}
      ${OrIf} $3 == ""
        ${Break}
      ${EndIf}
      ${If} $3 == "Path"
        StrCpy $1 "unreadable"
        ${Break}
      ${EndIf}
      IntOp $2 $2 + 1
    ${Loop}
  ${EndIf}
FunctionEnd
!macroend
!insertmacro ReadUserPath ""
!insertmacro ReadUserPath "un."

; A console opened after this sees the new PATH.
!macro PathChanged
  SendMessage ${HWND_BROADCAST} ${WM_SETTINGCHANGE} 0 "STR:Environment" /TIMEOUT=5000
!macroend

; "veltrano verify …" in a new console; a second installation does not add the folder twice.
Function AddCommandToPath
  Call ReadUserPath
  ${If} $1 != "ok"
    DetailPrint "Zmienna PATH jest zbyt długa – nie dopisano do niej folderu ${CMD_DIR}."
    Return
  ${EndIf}
  ${WordReplace} ";$0;" ";${CMD_DIR};" ";" "+" $4
  ${If} $4 != ";$0;"
    Return
  ${EndIf}
  StrCpy $4 $0 1 -1
  ${If} $0 == ""
  ${OrIf} $4 == ";"
    StrCpy $4 "$0${CMD_DIR}"
  ${Else}
    StrCpy $4 "$0;${CMD_DIR}"
  ${EndIf}
  StrLen $5 $4
  ${If} $5 >= ${NSIS_MAX_STRLEN}
    DetailPrint "Zmienna PATH jest zbyt długa – nie dopisano do niej folderu ${CMD_DIR}."
    Return
  ${EndIf}
  WriteRegExpandStr HKCU "Environment" "Path" $4
  !insertmacro PathChanged
FunctionEnd

; Takes out every entry that is exactly the command's folder and keeps the others as they were.
Function un.RemoveCommandFromPath
  Call un.ReadUserPath
  ${If} $1 != "ok"
    Return
  ${EndIf}
  StrCpy $4 ";$0;"
  ${Do}
    ${WordReplace} $4 ";${CMD_DIR};" ";" "+" $5
    ${If} $5 == $4
      ${Break}
    ${EndIf}
    StrCpy $4 $5
  ${Loop}
  StrCpy $4 $4 "" 1
  StrCpy $4 $4 -1
  ${If} $4 == $0
    Return
  ${EndIf}
  ${If} $4 == ""
    DeleteRegValue HKCU "Environment" "Path"
  ${Else}
    WriteRegExpandStr HKCU "Environment" "Path" $4
  ${EndIf}
  !insertmacro PathChanged
FunctionEnd

Section "Veltrano"
  SetShellVarContext current
  Call WaitForProgramToEnd
  SetOutPath "$INSTDIR"
  ; What an older version shipped is replaced whole (the user's data lie in %APPDATA%): only our own
  ; folders, and only where our marker says they are ours.
  ${If} ${FileExists} "$INSTDIR\.veltrano-installed"
    RMDir /r "$INSTDIR\dist\backend"
    RMDir /r "$INSTDIR\dist\ui"
    RMDir /r "$INSTDIR\node_modules"
  ${EndIf}
  File /r "${STAGE}/*"

  WriteUninstaller "$INSTDIR\${UNINSTALLER}"
  WriteRegStr HKCU "Software\${APP}" "InstallDir" "$INSTDIR"

  CreateShortCut "$SMPROGRAMS\${APP}.lnk" "$INSTDIR\${APP}.exe" "" "$INSTDIR\${APP}.exe" 0

  ; .velt files open in the program; a second start hands the file to the one already running.
  WriteRegStr HKCU "Software\Classes\.velt" "" "${PROG_ID}"
  WriteRegStr HKCU "Software\Classes\.velt\OpenWithProgids" "${PROG_ID}" ""
  WriteRegStr HKCU "Software\Classes\${PROG_ID}" "" "Dane Veltrano"
  WriteRegStr HKCU "Software\Classes\${PROG_ID}\DefaultIcon" "" '"$INSTDIR\${APP}.exe",0'
  WriteRegStr HKCU "Software\Classes\${PROG_ID}\shell\open\command" "" '"$INSTDIR\${APP}.exe" "%1"'
  ; SHCNE_ASSOCCHANGED: Explorer shows the new icon without a restart.
  System::Call 'shell32::SHChangeNotify(i 0x08000000, i 0, p 0, p 0)'

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${APP}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${APP}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" '"$INSTDIR\${APP}.exe",0'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" ${SIZE_KB}

  Call AddCommandToPath
  Call CheckBrowser
SectionEnd

; Removes only what the installer put there, never the folder's other contents: the folder may
; have been chosen by hand and hold files of its own, even a "dist" folder.
Section "Uninstall"
  SetShellVarContext current
  Delete "$SMPROGRAMS\${APP}.lnk"
  ReadRegStr $0 HKCU "Software\Classes\.velt" ""
  ${If} $0 == "${PROG_ID}"
    DeleteRegKey HKCU "Software\Classes\.velt"
  ${Else}
    DeleteRegValue HKCU "Software\Classes\.velt\OpenWithProgids" "${PROG_ID}"
  ${EndIf}
  DeleteRegKey HKCU "Software\Classes\${PROG_ID}"
  System::Call 'shell32::SHChangeNotify(i 0x08000000, i 0, p 0, p 0)'
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
  DeleteRegKey HKCU "Software\${APP}"
  Call un.RemoveCommandFromPath

  ${If} ${FileExists} "$INSTDIR\.veltrano-installed"
    RMDir /r "$INSTDIR\dist\backend"
    RMDir /r "$INSTDIR\dist\ui"
    RMDir /r "$INSTDIR\node_modules"
  ${EndIf}
  Delete "${CMD_DIR}\veltrano.cmd"
  RMDir "${CMD_DIR}"
  RMDir "$INSTDIR\dist"
  Delete "$INSTDIR\${APP}.exe"
  Delete "$INSTDIR\node.exe"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\node-LICENSE.txt"
  Delete "$INSTDIR\.veltrano-installed"
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
SectionEnd
