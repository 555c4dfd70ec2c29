; Veltrano.exe: starts the program's Node without a console window and hands it this start's
; command line (a double-clicked .velt file among it). A second start is handed over to the running
; program by the program itself.
; Defines from the build: VERSION, FILEVERSION, ICON, OUTFILE.
; The program and its Node are 64-bit only.
Target amd64-unicode
SilentInstall silent
RequestExecutionLevel user
AutoCloseWindow true
Name "Veltrano"
Icon "${ICON}"
OutFile "${OUTFILE}"

VIProductVersion "${FILEVERSION}"
VIAddVersionKey /LANG=0 "ProductName" "Veltrano"
VIAddVersionKey /LANG=0 "FileDescription" "Veltrano"
VIAddVersionKey /LANG=0 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "LegalCopyright" "Veltrano"

!include "FileFunc.nsh"
!include "LogicLib.nsh"
!include "WinVer.nsh"

!define LOG_DIR "$APPDATA\Veltrano"
!define LOG "${LOG_DIR}\error.log"

Section
  ${IfNot} ${AtLeastWin10}
    MessageBox MB_ICONSTOP "Program Veltrano wymaga systemu Windows 10 lub nowszego."
    Quit
  ${EndIf}
  ${GetParameters} $0
  ${IfNot} ${FileExists} "$EXEDIR\node.exe"
    MessageBox MB_ICONSTOP "Instalacja programu Veltrano jest niekompletna. Zainstaluj program ponownie."
    Quit
  ${EndIf}
  ; nsExec runs Node without a console window and waits for it: a program that could not start
  ; (no Edge or Chrome, say) is then not a silent nothing. No SetOutPath: a relative path on the
  ; command line keeps meaning the caller's folder.
  nsExec::ExecToStack '"$EXEDIR\node.exe" "$EXEDIR\dist\backend\main.mjs" $0'
  Pop $1
  Pop $2
  ${If} $1 != 0
    ; A Node that could not start at all wrote nothing: the launcher notes the failure itself, so
    ; that the file the message names exists.
    ${GetTime} "" "LS" $3 $4 $5 $6 $7 $8 $9
    CreateDirectory "${LOG_DIR}"
    ; FileWrite writes the system's code page: the line stays ASCII, like the rest of the log is UTF-8.
    FileOpen $R0 "${LOG}" a
    FileSeek $R0 0 END
    FileWrite $R0 "$5-$4-$3 $7:$8:$9 [launcher] node.exe exit code $1$\r$\n$2$\r$\n"
    FileClose $R0
    MessageBox MB_ICONSTOP "Nie udało się uruchomić programu Veltrano. Szczegóły zapisano w pliku ${LOG}."
  ${EndIf}
SectionEnd
